// Game accounts: the account fields a game asks for, the saved ids of a user
// and the nickname check of the provider.

import type { Hono } from 'hono';
import { PLAYER_RE, SERVER_RE, Validation, clone, has, invalid, notFound, readBody, sameId, send, signedIn, text, type Json } from './http.ts';
import type { DemoState, UserRecord } from './state.ts';

const MAX_LABEL = 60;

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
  if (/^0+$/.test(digits) || player.toLowerCase().includes('notfound')) return { nickname: null, country: null, country_code: null, segment_power: null };
  if (game.nickname_code === 'pln') return { nickname: 'BUDI SANTOSO', country: null, country_code: null, segment_power: 'R1 / 1300 VA' };
  const tail = (digits || player).slice(-4);
  const known = game.slug === 'mobile-legends' ? { country: 'Indonesia', country_code: 'ID' } : { country: null, country_code: null };
  return { nickname: `Pemain${tail}${server ? `-${server.slice(-2)}` : ''}`, ...known, segment_power: null };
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
  v.fits('label', label, MAX_LABEL, 'Nama');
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
  api.post('/games/:id/nickname', async (c) => send(c, checkNickname(state, c.req.param('id'), await readBody(c))));
}
