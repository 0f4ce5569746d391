// Reads the JSON fixtures once; every DemoState seeds itself from deep copies.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { Json } from './http.ts';
import type { FlashSchedule } from './pricing.ts';

const dir = fileURLToPath(new URL('./fixtures/', import.meta.url));
const load = <T>(name: string): T => JSON.parse(readFileSync(join(dir, name), 'utf8')) as T;

export interface UserFixture {
  user: Json;
  password: string;
  pin: string | null;
  referral_code: string;
  is_demo: boolean;
  blocked: boolean;
  /** Days already checked in up to yesterday (the cycle goes on today). */
  checkin_streak_before_today?: number;
}

export interface RewardsFixture {
  daily_points: number;
  cycle_days: number;
  affiliate_settings: Json;
  membership_levels: { level: string; required_transactions: number; required_spend: number }[];
  points_per_rupiah: number;
  missions: Json[];
  exchanges: Json[];
}

export interface ActivityFixture {
  feed: Json;
  items: { id: string; kind: 'order' | 'review'; game_id: number; package_id?: number; review_excerpt?: string; offset_minutes: number }[];
}

export interface Fixtures {
  users: UserFixture[];
  catalog: { categories: Json[]; games: Json[]; payments: Json[]; promos: Json[]; promo_banners: Json[]; articles: Json[] };
  flashSales: (Json & { schedule: FlashSchedule })[];
  vouchers: Json[];
  websiteSettings: Json;
  onboarding: Json;
  rewards: RewardsFixture;
  orders: Json[];
  orderReviews: Json[];
  savedAccounts: Json[];
  deposits: Json[];
  /** The methods offered for top-ups (never the balance itself). */
  depositMethods: Json[];
  activity: ActivityFixture;
  /** Information pages by slug: `body` HTML and an optional `title`. */
  legalPages: Record<string, Json>;
}

function readAll(): Fixtures {
  const orders = load<{ orders: Json[]; reviews: Json[] }>('orders.json');
  return {
    users: load<UserFixture[]>('users.json'),
    catalog: load('catalog.json'),
    flashSales: load<{ flash_sales: Fixtures['flashSales'] }>('flash-sales.json').flash_sales,
    vouchers: load<{ vouchers: Json[] }>('vouchers.json').vouchers,
    websiteSettings: load<{ settings: Json }>('website-settings.json').settings,
    onboarding: load<Json>('onboarding.json'),
    rewards: load<RewardsFixture>('rewards.json'),
    orders: orders.orders,
    orderReviews: orders.reviews,
    savedAccounts: load<{ accounts: Json[] }>('saved-accounts.json').accounts,
    deposits: load<{ deposits: Json[] }>('deposits.json').deposits,
    depositMethods: load<{ methods: Json[] }>('deposits.json').methods,
    activity: load<ActivityFixture>('activity.json'),
    legalPages: load<{ pages: Record<string, Json> }>('legal-pages.json').pages,
  };
}

/** The fixtures as read at start; callers copy before changing anything. */
export const fixtures: Readonly<Fixtures> = readAll();
