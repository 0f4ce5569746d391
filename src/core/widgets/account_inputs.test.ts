// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AccountServerDropdown,
  accountNeedsServer,
  accountServerOptions,
  validateServer,
  type AccountServerDropdownProps,
} from './account_inputs';

// Unmounts after each test. The queries search the whole document, so a leftover drop-down would
// make getByLabelText('Server') find two.
afterEach(cleanup);

describe('accountNeedsServer', () => {
  // The rows follow the order of decision: 'id', 'manual' and 'select' settle the answer alone,
  // and any other mode, such as 'phone', falls through to the two flags. A flag counts only as a
  // real boolean, so 'true' and 1 do not.
  it.each([
    ['"id" wins over needs_server', { input_mode: 'id', needs_server: true, nickname_needs_server: true }, false],
    ['"manual"', { input_mode: 'manual' }, true],
    ['"select"', { input_mode: 'select', needs_server: false }, true],
    ['no mode, nickname_needs_server', { nickname_needs_server: true }, true],
    ['other mode, needs_server', { input_mode: 'phone', needs_server: true }, true],
    ['text "true" does not count', { needs_server: 'true', nickname_needs_server: 1 }, false],
    ['nothing set', {}, false],
    ['not a record', null, false],
  ])('%s', (_name, game, expected) => {
    expect(accountNeedsServer(game)).toBe(expected);
  });
});

describe('accountServerOptions', () => {
  // An entry needs both value and label as strings. Of the seven mixed entries only os_asia
  // qualifies, and its extra field is not copied.
  it.each([
    ['missing list', {}, []],
    ['not a list', { server_options: { value: 'a', label: 'A' } }, []],
    [
      'keeps the backend order',
      { server_options: [{ value: '2', label: 'Asia' }, { value: '1', label: 'America' }] },
      [
        { value: '2', label: 'Asia' },
        { value: '1', label: 'America' },
      ],
    ],
    [
      'skips elements that cannot be chosen',
      {
        server_options: [
          'asia',
          null,
          [{ value: 'x', label: 'X' }],
          { value: 7, label: 'Seven' },
          { value: 'eu', label: null },
          { value: 'eu' },
          { value: 'os_asia', label: 'Asia', extra: true },
        ],
      },
      [{ value: 'os_asia', label: 'Asia' }],
    ],
  ])('%s', (_name, game, expected) => {
    expect(accountServerOptions(game)).toEqual(expected);
  });
});

describe('validateServer', () => {
  // Validation compares values, never labels, so 'Asia' fails although the user sees that word.
  // With no servers listed, nothing can pass.
  const game = { input_mode: 'select', server_options: [{ value: 'os_asia', label: 'Asia' }] };
  it.each([
    ['a listed value', game, 'os_asia', null],
    ['a label is not a value', game, 'Asia', 'Pilih server dari daftar'],
    ['a text typed earlier', game, '2001', 'Pilih server dari daftar'],
    ['empty', game, '', 'Pilih server dari daftar'],
    ['no servers listed yet', { input_mode: 'select' }, '', 'Pilih server dari daftar'],
  ])('%s', (_name, g, value, expected) => {
    expect(validateServer(g, value)).toBe(expected);
  });
});

describe('AccountServerDropdown', () => {
  const game = {
    server_options: [
      { value: 'os_asia', label: 'Asia' },
      { value: 'os_euro', label: 'Europe' },
    ],
  };
  // The given props are spread last, so each test names only what differs from these defaults.
  const show = (props: Partial<AccountServerDropdownProps>) =>
    render(
      createElement(AccountServerDropdown, {
        game,
        value: '',
        onChange: () => {},
        label: 'Server',
        enabled: true,
        ...props,
      }),
    );

  it('lists labels and reports the chosen value, not its label', () => {
    const onChange = vi.fn();
    show({ onChange });
    const select = screen.getByLabelText('Server') as HTMLSelectElement;
    // The empty value selects nothing, which adds a disabled placeholder entry; it is filtered out
    // to leave the real servers.
    const shown = [...select.options].filter((o) => !o.disabled).map((o) => o.textContent);
    expect(shown).toEqual(['Asia', 'Europe']);
    fireEvent.change(select, { target: { value: 'os_euro' } });
    expect(onChange).toHaveBeenCalledWith('os_euro');
  });

  it('shows a value set from outside as selected and carries it in its key', () => {
    const view = show({ value: 'os_asia' });
    // Renders again into the same root, as a form does when its text changes. The drop-down keeps
    // no choice of its own, so the new value must show at once.
    view.rerender(
      createElement(AccountServerDropdown, { game, value: 'os_euro', onChange: () => {}, label: 'Server', enabled: true }),
    );
    const select = screen.getByTestId('server_option_os_euro') as HTMLSelectElement;
    expect(select.value).toBe('os_euro');
    // The effect has to clear the earlier custom error, or the enclosing form would stay invalid.
    expect(select.validity.valid).toBe(true);
  });

  it('shows no selection for an unlisted text and fails validation', () => {
    show({ value: '2001', showError: true });
    // The test id carries the raw text even though no entry matches it.
    const select = screen.getByTestId('server_option_2001') as HTMLSelectElement;
    // '2001' is not in the list, so the disabled placeholder is the selected option.
    expect(select.selectedOptions[0]?.disabled).toBe(true);
    expect(select.validity.valid).toBe(false);
    // The alert is drawn only because showError is set; the invalid state above does not depend on
    // it.
    expect(screen.getByRole('alert').textContent).toBe('Pilih server dari daftar');
  });

  it('cannot be changed when not enabled', () => {
    // A listed value is used, so the disabled state can come only from enabled and not from a
    // missing choice.
    show({ value: 'os_asia', enabled: false });
    expect((screen.getByLabelText('Server') as HTMLSelectElement).disabled).toBe(true);
  });
});
