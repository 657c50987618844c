/*
 * Defines the demo accounts and writes them to the accounts table in two steps. The slow password
 * hashing runs first, then one row per account is inserted. Hashes and accounts are matched by
 * array index alone, so the hashes must be passed on in the order they were returned.
 */
import { hashPassword } from '../crypto';
import type { HouseKey } from '../house/seed';
import type { Db, SeededHouse } from '../types';

// The demo accounts: who may sign in, to which household, with which features.

interface DemoAccount {
  userId: string;
  firstName: string;
  lastName: string;
  mobile: string;
  house: HouseKey;
  /** automation, security_camera, security_sensors */
  settings: [boolean, boolean, boolean];
  status: string;
  /** false: provisioned by the household, no password yet, so it can register */
  hasPassword: boolean;
}

/**
 * extra is spread last and so overrides the defaults: the disabled account changes only its status
 * and keeps hasPassword true.
 */
const account = (
  userId: string,
  firstName: string,
  lastName: string,
  mobile: string,
  house: HouseKey,
  settings: [boolean, boolean, boolean],
  extra: Partial<DemoAccount> = {},
): DemoAccount => ({
  userId,
  firstName,
  lastName,
  mobile,
  house,
  settings,
  status: 'ACTIVE',
  hasPassword: true,
  ...extra,
});

export const DEMO_ACCOUNTS: DemoAccount[] = [
  account('demo@example.com', 'Asha', 'Verma', '9876543210', 'main', [true, true, true]),
  account('security@example.com', 'Ravi', 'Nair', '9876543211', 'main', [false, false, true]),
  account('camera@example.com', 'Meera', 'Iyer', '9876543212', 'main', [false, true, false]),
  account('basic@example.com', 'Kiran', 'Das', '9876543213', 'main', [false, false, false]),
  account('disabled@example.com', 'Old', 'Account', '9876543214', 'main', [true, true, true], {
    status: 'DISABLED',
  }),
  account('new@example.com', '', '', '', 'main', [true, true, true], { hasPassword: false }),
  account('other@example.com', 'Neha', 'Rao', '9876543215', 'lakeview', [true, true, true]),
  account('offline@example.com', 'Dev', 'Malik', '9876543216', 'hill', [true, false, false]),
];

/**
 * Taken by position, so another first entry makes another main user.
 */
export const MAIN_DEMO_USER = DEMO_ACCOUNTS[0].userId;

/** Password hashes of the demo accounts, made before the seeding transaction (hashing is slow and async). */
export function demoPasswordHashes(demoPassword: string): Promise<(string | null)[]> {
  return Promise.all(
    DEMO_ACCOUNTS.map((item) => (item.hasPassword ? hashPassword(demoPassword) : Promise.resolve(null))),
  );
}

/**
 * A plain INSERT on a unique user_id: running it again over existing demo accounts fails.
 */
export function seedAccounts(db: Db, houses: Record<HouseKey, SeededHouse>, hashes: (string | null)[]): void {
  const insertAccount = db.prepare(
    `INSERT INTO accounts (user_id, house_id, first_name, last_name, mobile_number, password_hash, status,
                           automation, security_camera, security_sensors)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  DEMO_ACCOUNTS.forEach((item, index) => {
    // Flags become the integers settingsOf reads back: [false, false, true] is stored as 0, 0, 1.
    const [automation, camera, sensors] = item.settings.map((flag) => (flag ? 1 : 0));
    insertAccount.run(
      item.userId,
      houses[item.house].id,
      item.firstName,
      item.lastName,
      item.mobile,
      hashes[index],
      item.status,
      automation,
      camera,
      sensors,
    );
  });
}
