// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import { AppStore } from '../../core/store/store';
import { MemorySecureStore } from '../../platform/testing/secure_storage';
import mascot from '../../assets/auth-mascot.png';
import pinGuardian from '../../assets/pin-guardian.png';
import { AuthPage, AuthSubmit, heroLayout, scenePicture } from './auth_page';

// Unmounts what the last test rendered, so a lookup such as the button named "Masuk" finds one
// match and not a leftover from an earlier test.
afterEach(cleanup);

function storeWith(appearance: Json): AppStore {
  const store = new AppStore({ secureStorage: new MemorySecureStore() });
  store.baseUrl = 'https://shop.example/api';
  store.appearance = appearance;
  return store;
}

describe('hero', () => {
  // The widths sit on both sides of the 370 threshold. A given height replaces the height rule
  // alone: 369 with 310 is 310 high but keeps the narrow heading of 29.
  it.each([
    [369, undefined, 350, 29],
    [370, undefined, 380, 35],
    [400, undefined, 380, 35],
    [369, 310, 310, 29],
    [400, 310, 310, 35],
    // The root's column caps the page at 460.
    [800, undefined, 380, 35],
  ])('at W %i with hero height %s: %i high, heading %i', (width, given, height, heading) => {
    const layout = heroLayout(width, given);
    expect(layout.heroHeight).toBe(height);
    expect(layout.headingSize).toBe(heading);
    expect(layout.pictureHeight).toBe(height - 70);
    // Compared approximately because the factor is a fraction. Width 800 is capped first, so the
    // picture is 0.62 * 460 = 285.2 wide.
    expect(layout.pictureWidth).toBeCloseTo(0.62 * Math.min(width, 460));
  });
});

describe('scene picture', () => {
  it.each([
    ['pin', {}, pinGuardian],
    ['login', {}, mascot],
    ['two_factor', { two_factor: '' }, mascot],
    ['pin', { pin: 'assets/auth-mascot.png' }, mascot],
    ['login', { login: 'assets/pin-guardian.png' }, pinGuardian],
    ['login', { login: 'assets/not-bundled.png' }, mascot],
    ['login', { login: '/demo-assets/auth-login.svg' }, 'https://shop.example/demo-assets/auth-login.svg'],
    ['register', { register: 'https://cdn.example/r.png' }, 'https://cdn.example/r.png'],
    ['register', { register: 'http://cdn.example/r.png' }, 'http://cdn.example/r.png'],
    ['forgot', { forgot: 42 }, mascot],
  ])('scene %s with appearance %j', (scene, appearance, expected) => {
    expect(scenePicture(storeWith(appearance), scene)).toBe(expected);
  });

  it('an "assets/" value never reaches the network', () => {
    const store = storeWith({ login: 'assets/elsewhere.png' });
    // The spy still calls through. The call itself is checked because the returned mascot would
    // look the same if the store had been asked first.
    const imageUrl = vi.spyOn(store, 'imageUrl');
    scenePicture(store, 'login');
    expect(imageUrl).not.toHaveBeenCalled();
  });

  it.each(['login', 'pin'])('a picture that fails to load gives way to the mascot (scene %s)', (scene) => {
    const { container } = render(
      <AuthPage store={storeWith({ [scene]: '/broken.png' })} scene={scene} title="Masuk" highlight="" description="">
        <p>isi</p>
      </AuthPage>,
    );
    // The picture has an empty alt and sits in an aria-hidden box, so role queries pass over it
    // and a selector is needed.
    const img = container.querySelector<HTMLImageElement>('[aria-hidden="true"] img')!;
    expect(img.getAttribute('src')).toBe('https://shop.example/broken.png');
    // The load failure is fired by hand. The "pin" scene also lands on the mascot here, not on its
    // usual guardian.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(mascot);
  });
});

describe('heading', () => {
  it.each([
    ['ke Akun', ['Masuk', 'ke Akun']],
    ['', ['Masuk']],
  ])('highlight "%s"', (highlight, lines) => {
    render(
      <AuthPage store={storeWith({})} scene="login" title="Masuk" highlight={highlight} description="d">
        <p>isi</p>
      </AuthPage>,
    );
    const h1 = screen.getByRole('heading', { level: 1 });
    // Two lines need one break and a single line none. Text content skips the break, so the lines
    // join without a space, as in "Masukke Akun".
    expect(h1.querySelectorAll('br')).toHaveLength(lines.length - 1);
    expect(h1.textContent).toBe(lines.join(''));
  });
});

describe('AuthSubmit', () => {
  it('while busy ignores taps and shows the spinner instead of its label, keeping its name', () => {
    const pressed = vi.fn();
    const { rerender } = render(<AuthSubmit label="Masuk" onPressed={pressed} busy />);
    const button = screen.getByRole('button', { name: 'Masuk' });
    // The busy button is only aria-disabled, so this click does reach the handler, and it is the
    // handler that must drop it.
    fireEvent.click(button);
    expect(pressed).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.querySelector('.spinner')).not.toBeNull();
    expect(button.querySelector('.submitLabel')).toBeNull();
    // Rerendering keeps the same button element and spy. One call in the end shows that the tap
    // made while busy was dropped, not queued.
    rerender(<AuthSubmit label="Masuk" onPressed={pressed} busy={false} />);
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('without an action is disabled', () => {
    render(<AuthSubmit label="Masuk" busy={false} />);
    expect(screen.getByRole('button', { name: 'Masuk' })).toHaveProperty('disabled', true);
  });
});
