import { randomUUID } from 'node:crypto';

import type { AppStoreRelease } from './appcast';

export interface AppInstanceRecord {
  id: string;
  publicKey: string;
  version: string | null;
  deviceName: string | null;
  disabled: boolean;
  totpSecretKey: string;
  createdDate: string;
  updatedDate: string;
}

/** "New" until the app instance reports the message's arrival (Pending), then Approved or Denied. */
export type NotificationState = 'New' | 'Pending' | 'Approved' | 'Denied';

export interface PushNotificationRecord {
  pushNotificationId: string;
  approvalId: string;
  appInstanceId: string;
  state: NotificationState;
  /** Whether the relay knew the instance's push token when the message was sent. */
  delivered: boolean;
  createdDate: string;
  updatedDate: string;
}

export interface ApprovalRecord {
  approvalId: string;
  userId: string;
  clientId: string;
  type: string;
  pushNotificationData: {
    application: string;
    email: string;
    device: string;
    location: string;
    timestamp: string;
    /** The phone must be told the number the sign-in page shows; the number itself never travels there. */
    number_match?: true;
  };
  /** The number the sign-in page shows for a number-matching attempt (10 to 99). */
  matchNumber?: number;
  createdDate: string;
  updatedDate: string;
  /** When the approval stops accepting answers (ISO 8601). */
  expiresDate: string;
  notificationIds: string[];
}

export interface UserData {
  appInstances: Map<string, AppInstanceRecord>;
  approvals: Map<string, ApprovalRecord>;
  pushNotifications: Map<string, PushNotificationRecord>;
}

/**
 * An injected fault: wait `delayMs` (if any), then drop the connection, answer `status`, or answer
 * normally; with `dropAnswer` the request is handled and the connection dropped instead of answering.
 */
export interface Fault {
  method: string;
  path: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  dropAnswer?: boolean;
  remaining: number;
  /** The body sent as it stands (an empty one included); a JSON error record when absent. */
  body?: string;
}

/** Everything the API holds, in memory, keyed by the user's "sub". */
export class ApiStore {
  readonly users = new Map<string, UserData>();
  appStore: AppStoreRelease = { version: '1.0.0' };
  appStoreUpdated = new Date();
  faults: Fault[] = [];

  user(sub: string): UserData {
    let data = this.users.get(sub);
    if (!data) {
      data = { appInstances: new Map(), approvals: new Map(), pushNotifications: new Map() };
      this.users.set(sub, data);
    }
    return data;
  }

  /** Finds the approval and its user, whoever it belongs to (admin look-ups). */
  findApproval(approvalId: string): { sub: string; approval: ApprovalRecord } | undefined {
    for (const [sub, data] of this.users) {
      const approval = data.approvals.get(approvalId);
      if (approval) return { sub, approval };
    }
    return undefined;
  }

  /** Everything but the faults, as JSON, for the state file. */
  snapshot(): unknown {
    return {
      users: [...this.users].map(([sub, data]) => [
        sub,
        {
          appInstances: [...data.appInstances.values()],
          approvals: [...data.approvals.values()],
          pushNotifications: [...data.pushNotifications.values()],
        },
      ]),
      appStore: this.appStore,
      appStoreUpdated: this.appStoreUpdated.toISOString(),
    };
  }

  restore(snapshot: unknown): void {
    const saved = snapshot as {
      users: Array<
        [
          string,
          {
            appInstances: AppInstanceRecord[];
            approvals: ApprovalRecord[];
            pushNotifications: PushNotificationRecord[];
          },
        ]
      >;
      appStore: AppStoreRelease;
      appStoreUpdated: string;
    };
    this.users.clear();
    for (const [sub, data] of saved.users) {
      this.users.set(sub, {
        appInstances: new Map(data.appInstances.map((r) => [r.id, r])),
        approvals: new Map(data.approvals.map((r) => [r.approvalId, r])),
        pushNotifications: new Map(data.pushNotifications.map((r) => [r.pushNotificationId, r])),
      });
    }
    this.appStore = saved.appStore;
    this.appStoreUpdated = new Date(saved.appStoreUpdated);
  }

  /** Takes one use of the first fault that matches; null when none does. */
  takeFault(method: string, path: string): Fault | null {
    const fault = this.faults.find(
      (f) =>
        (f.method === '*' || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

export const newId = () => randomUUID();
