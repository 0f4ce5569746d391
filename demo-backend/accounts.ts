// Game accounts: the account fields a game asks for, the saved ids of a user
// and the nickname check of the provider.

import type { Context, Hono } from 'hono';
import {
  PLAYER_RE,
  SERVER_RE,
  Validation,
  bearer,
  clientOf,
  clone,
  has,
  invalid,
  notFound,
  readBody,
  sameId,
  send,
  signedIn,
  text,
  tooMany,
  type Json,
} from './http.ts';
import type { DemoState, UserRecord } from './state.ts';

const MAX_LABEL = 60;
const MINUTE = 60_000;
/** A provider lookup costs: a customer may check a few ids, not walk through them. */
export const NICKNAME_CHECKS_PER_MINUTE = 20;
export const ACCOUNT_NOT_FOUND_TEXT = 'Akun tidak ditemukan. Periksa kembali User ID dan server.';

/** Whether a game asks for a server/zone besides the account id (same rule as the app's account inputs). */
export function gameNeedsServer(game: Json): boolean {
  if (game.input_mode === 'id') return false;
  if (game.input_mode === 'manual' || game.input_mode === 'select') return true;
  return game.needs_server === true || game.nickname_needs_server === true;
}

const serverOptions = (game: Json): Json[] => (Array.isArray(game.server_options) ? (game.server_options as Json[]) : []);

/** Checks the game account fields; answers the server text to store. */
export function checkAccount(v: Validation, game: Json, player: string, server: string): string {
  v.check(PLAYER_RE.test(player), 'player_id', `${String(game.player_label ?? 'User ID')} belum valid.`);
  if (!gameNeedsServer(game)) return '';
  if (game.input_mode === 'select') v.check(serverOptions(game).some((o) => String(o.value) === server), 'server', 'Pilih server dari daftar.');
  else v.check(SERVER_RE.test(server), 'server', `${String(game.server_label ?? 'Server')} wajib diisi.`);
  return server;
}

function knownGame(state: DemoState, id: string): Json {
  const game = state.findGame(id);
  if (!game) throw notFound('Produk tidak ditemukan.');
  return game;
}

/** POST /games/:id/nickname {player_id, server}: the account's name as the provider knows it. */
export function checkNickname(state: DemoState, gameId: string, body: Json): Json {
  const game = knownGame(state, gameId);
  if (game.nickname_enabled !== true) throw invalid('player_id', 'Cek ID belum tersedia untuk produk ini.');
  const v = new Validation();
  const player = text(body, 'player_id');
  const server = checkAccount(v, game, player, text(body, 'server'));
  v.throwIfFailed();
  const digits = player.replace(/\D/g, '');
  // The provider knows no account of zeros; an id with "notfound" is one it answers without a name.
  if (/^0+$/.test(digits)) throw notFound(ACCOUNT_NOT_FOUND_TEXT);
  if (player.toLowerCase().includes('notfound')) return { nickname: null, country: null, country_code: null, segment_power: null };
  if (game.nickname_code === 'pln') return { nickname: 'BUDI SANTOSO', country: null, country_code: null, segment_power: 'R1 / 1300 VA' };
  const tail = (digits || player).slice(-4);
  const known = game.slug === 'mobile-legends' ? { country: 'Indonesia', country_code: 'ID' } : { country: null, country_code: null };
  return { nickname: `Pemain${tail}${server ? `-${server.slice(-2)}` : ''}`, ...known, segment_power: null };
}

/** Per signed-in customer, else per client; every check counts, whatever it answers. */
function limitNicknameChecks(state: DemoState, c: Context): void {
  const token = bearer(c);
  const userId = token ? state.sessions.get(token) : undefined;
  const key = userId ? `nickname:user:${userId}` : `nickname:client:${clientOf(c)}`;
  if (state.limiter.count(key, MINUTE) >= NICKNAME_CHECKS_PER_MINUTE) throw tooMany('Terlalu banyak cek ID. Coba lagi dalam 1 menit.');
  state.limiter.hit(key);
}

/** The slow provider of the test control; a client that gives up ends the wait. */
function nicknameDelay(state: DemoState, c: Context): Promise<void> {
  const delay = state.nicknameDelay;
  if (delay.ms <= 0) return Promise.resolve();
  const ms = delay.ms;
  if (delay.remaining !== null && --delay.remaining <= 0) state.nicknameDelay = { ms: 0, remaining: null };
  const signal = c.req.raw.signal;
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });
}

function accountsOf(state: DemoState, user: UserRecord, gameId: unknown): Json[] {
  return [...state.savedAccounts.values()]
    .filter((a) => a.user_id === String(user.user.id) && sameId(a.game_id, gameId))
    .sort((a, b) => Number(b.id) - Number(a.id))
    .map(({ user_id: _u, ...a }) => clone(a));
}

export function savedAccounts(state: DemoState, user: UserRecord, gameId: string): Json {
  return { accounts: accountsOf(state, user, knownGame(state, gameId).id) };
}

/** POST /games/:id/accounts {id?, label, player_id, server}: adds a saved id, or edits the caller's own. */
export function saveAccount(state: DemoState, user: UserRecord, gameId: string, body: Json): Json {
  const game = knownGame(state, gameId);
  const v = new Validation();
  const label = text(body, 'label');
  // Counted in characters (code points), as a phone book's names with emoji are.
  v.check([...label].length <= MAX_LABEL, 'label', `Nama maksimal ${MAX_LABEL} karakter.`);
  const player = text(body, 'player_id');
  const server = checkAccount(v, game, player, text(body, 'server'));
  v.throwIfFailed();
  const userId = String(user.user.id);
  let entry: (Json & { user_id: string }) | undefined;
  if (has(body, 'id')) {
    entry = state.savedAccounts.get(Number(body.id));
    if (!entry || entry.user_id !== userId || !sameId(entry.game_id, game.id)) throw notFound('ID tersimpan tidak ditemukan.');
  } else {
    entry = [...state.savedAccounts.values()].find((a) => a.user_id === userId && sameId(a.game_id, game.id) && a.player_id === player && String(a.server ?? '') === server);
  }
  if (entry) Object.assign(entry, { label: label || entry.label, player_id: player, server });
  else {
    const id = state.nextId('account');
    state.savedAccounts.set(id, { id, user_id: userId, game_id: game.id, label: label || player, player_id: player, server });
  }
  return { accounts: accountsOf(state, user, game.id), message: 'ID berhasil disimpan.' };
}

export function deleteAccount(state: DemoState, user: UserRecord, id: string): Json {
  const entry = /^\d+$/.test(id) ? state.savedAccounts.get(Number(id)) : undefined;
  if (!entry || entry.user_id !== String(user.user.id)) throw notFound('ID tersimpan tidak ditemukan.');
  state.savedAccounts.delete(Number(id));
  return { message: 'ID tersimpan dihapus.', accounts: accountsOf(state, user, entry.game_id) };
}

export function mountAccounts(api: Hono, state: DemoState): void {
  api.get('/games/:id/accounts', (c) => send(c, savedAccounts(state, signedIn(state, c), c.req.param('id'))));
  api.post('/games/:id/accounts', async (c) => {
    const rec = signedIn(state, c);
    return send(c, saveAccount(state, rec, c.req.param('id'), await readBody(c)));
  });
  api.delete('/accounts/:id', (c) => send(c, deleteAccount(state, signedIn(state, c), c.req.param('id'))));
  api.post('/games/:id/nickname', async (c) => {
    limitNicknameChecks(state, c);
    await nicknameDelay(state, c);
    return send(c, checkNickname(state, c.req.param('id'), await readBody(c)));
  });
}
