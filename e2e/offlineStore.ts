/** What a page keeps in IndexedDB for off line, and what the server stored meanwhile. */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** Every record of one IndexedDB object store of the page; none when it was never made. */
export function idbRecords<T>(page: Page, database: string, storeName: string): Promise<T[]> {
  return page.evaluate(
    ({ database, storeName }) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(storeName)) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result as T[]);
          };
          all.onerror = () => reject(all.error);
        };
      }),
    { database, storeName },
  );
}

export type Stored = {
  punchId: string;
  takenAt: number;
  fields: { timeStamp: string; dateTime: string; empId: string };
};

/** The punches the page keeps in IndexedDB to send later. */
export const storedPunches = (page: Page): Promise<Stored[]> =>
  idbRecords<Stored>(page, 'orva-pending-punches', 'punches');

/** The keys of the data the page kept for marking off line. */
export function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('orva-kept-data');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

export type ServerPunch = { id: string; time_stamp: string; attendance_type: string };

/** One employee's punches of a day ("MM/dd/yyyy"), as the server stored them. */
export async function punchesOf(
  api: APIRequestContext,
  empId: string,
  date: string,
): Promise<ServerPunch[]> {
  const reply = await api.get(
    `/empapi/attendance_byempid_date.php?emp_id=${empId}&atten_date=${date}`,
  );
  expect(reply.status()).toBe(200);
  const body = (await reply.json()) as unknown;
  return Array.isArray(body) ? (body as ServerPunch[]) : [];
}
