import { ReplaySubject, type Observable } from 'rxjs';
import type { UserInfo } from '../models/user_info';

let current: UserInfo | null = null;
let subject = new ReplaySubject<UserInfo | null>(1);

/**
 * The current anonymous user as a plain value and a stream that replays the latest one. It
 * imports nothing of the app but the record, so the HTTP client (common parameters), analytics
 * (common fields) and the account can all read it without importing each other. `UserLogic`
 * is the one writer: it logs in, stores and announces the user, then sets it here.
 */
export const CurrentUser = {
  get userInfo(): UserInfo | null {
    return current;
  },

  /** Replays the latest user (null included) to every new listener; silent until the first. */
  get stream(): Observable<UserInfo | null> {
    return subject.asObservable();
  },

  set(value: UserInfo | null): void {
    current = value;
    subject.next(value);
  },

  /** For tests: no user and a stream that has published nothing yet. */
  resetForTest(): void {
    current = null;
    subject = new ReplaySubject<UserInfo | null>(1);
  },
};
