import type { PushData, PushMessage, PushMessaging, PushSubscription } from './pushMessaging';
import { SingleSubscriberStream } from './singleSubscriberStream';
import { Listeners } from '../../core/store/listeners';

/** A WebSocket connection as the relay client uses it. */
export interface RelaySocket {
  send(data: string): void;
  close(): void;
}

export interface RelaySocketHandlers {
  onOpen(): void;
  onMessage(data: unknown): void;
  /** Called once when the connection ends or fails to open; `code` when the relay closed it. */
  onClose(code?: number): void;
}

/** The relay's close code for a connection whose token another connection registered since. */
export const displacedCloseCode = 4000;

/** Connects a WebSocket (the browser's, or one with the same handler properties) to the handlers. */
export function bindWebSocket(socket: WebSocket, handlers: RelaySocketHandlers): RelaySocket {
  let closed = false;
  const ended = (code?: number) => {
    if (closed) return;
    closed = true;
    handlers.onClose(code);
  };
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event) => handlers.onMessage(event.data);
  socket.onerror = () => ended();
  socket.onclose = (event) => ended(event.code);
  return { send: (data) => socket.send(data), close: () => socket.close() };
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default';

export interface BrowserNotifications {
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  /** Shows a notification; `onClick` runs when the user taps it. */
  show(title: string, body: string, onClick: () => void): void;
}

export interface RelayEnvironment {
  openSocket(url: string, handlers: RelaySocketHandlers): RelaySocket;
  /** Where the token is kept so that a reload asks the relay for the same one. */
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void } | null;
  /** True while the page is hidden (the app is "in the background"). */
  isHidden(): boolean;
  notifications: BrowserNotifications | null;
  /** Brings the page to the front after a notification tap. */
  focus?(): void;
  /** Calls back each time the page becomes visible again; returns the remover. */
  onVisible?(listener: () => void): () => void;
  /**
   * Queues this page for the one delivery turn the pages of the app share (a lock that a page holds
   * until it lets go or closes): `turn` runs when it is this page's, and the turn ends when the
   * promise it returns settles.
   */
  awaitDeliveryTurn?(turn: () => Promise<void>): void;
}

export interface RelayPushMessagingOptions {
  /** How long `getToken` waits for the relay before it answers null (default 10 s). */
  tokenTimeoutMs?: number;
  /** Waits before reconnecting after a lost connection, the last one repeated (default 1, 2, 5, 10 s). */
  reconnectDelaysMs?: number[];
}

export const relayTokenStorageKey = 'kelmo.pushRelay.token';

function readMessage(raw: unknown): PushMessage {
  const message = (raw ?? {}) as { notification?: unknown; data?: unknown };
  const n = message.notification as { title?: unknown; body?: unknown } | null | undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    notification: n && typeof n === 'object' ? { title: text(n.title), body: text(n.body) } : null,
    data: message.data && typeof message.data === 'object' ? (message.data as PushData) : null,
  };
}

/**
 * The push component of the web build: the development stack's push relay over a WebSocket. The
 * token is the relay's address of this browser profile; it is kept in local storage and offered
 * again at every (re)connection, so a reload keeps it while the relay knows it.
 */
export class RelayPushMessaging implements PushMessaging {
  private socket: RelaySocket | null = null;
  private token: string | null;
  private registered = false;
  private stopped = false;
  private attempt = 0;
  // Another page of the same browser registered the token: it receives the pushes now, and this page
  // takes them back only when the user returns to it or it asks for the token, not on a timer, which
  // would pass the token back and forth between the two for as long as both are open.
  private displaced = false;
  private readonly removeVisibilityListener: (() => void) | null;
  /** Ends this page's delivery turn; null while it waits for one. */
  private endTurn: (() => void) | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private tokenWaiters: Array<() => void> = [];
  private readonly foreground = new Listeners<[PushMessage]>();
  private readonly background = new Listeners<[PushMessage], void | Promise<void>>();
  private readonly taps = new SingleSubscriberStream<PushData>('notification taps');
  private readonly tokens = new SingleSubscriberStream<string>('token refresh');
  private readonly deliveryListeners = new Listeners<[here: boolean]>();
  private readonly tokenTimeoutMs: number;
  private readonly reconnectDelaysMs: number[];

  constructor(
    private readonly relayUrl: string,
    private readonly env: RelayEnvironment,
    options: RelayPushMessagingOptions = {},
  ) {
    this.token = env.storage?.getItem(relayTokenStorageKey) ?? null;
    this.tokenTimeoutMs = options.tokenTimeoutMs ?? 10_000;
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? [1000, 2000, 5000, 10_000];
    this.removeVisibilityListener =
      env.onVisible?.(() => {
        if (this.displaced) this.connect(true);
      }) ?? null;
    this.awaitTurn();
  }

  // The page that receives the pushes holds the turn; a page they were taken from waits for it, so
  // that it takes them back as soon as that page closes, hidden or not.
  private awaitTurn(): void {
    this.env.awaitDeliveryTurn?.(
      () =>
        new Promise<void>((end) => {
          if (this.stopped) return end();
          this.endTurn = end;
          if (this.displaced) this.connect(true);
        }),
    );
  }

  private passTurn(): void {
    const end = this.endTurn;
    if (end === null) return;
    this.endTurn = null;
    end();
    if (!this.stopped) this.awaitTurn();
  }

  async getToken(): Promise<string | null> {
    this.connect(true);
    if (this.registered) return this.token;
    if (this.socket === null && this.reconnectTimer === null) return null;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, this.tokenTimeoutMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.tokenWaiters.push(done);
    });
    return this.registered ? this.token : null;
  }

  async requestPermission(): Promise<boolean> {
    const notifications = this.env.notifications;
    if (!notifications) return false;
    const current = notifications.permission();
    if (current !== 'default') return current === 'granted';
    return (await notifications.requestPermission()) === 'granted';
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const remove = this.foreground.add(listener);
    this.connect();
    return remove;
  }

  onBackgroundMessage(listener: (message: PushMessage) => void | Promise<void>): () => void {
    const remove = this.background.add(listener);
    this.connect();
    return remove;
  }

  onNotificationTap(listener: (data: PushData) => void): PushSubscription {
    const subscription = this.taps.subscribe(listener);
    this.connect();
    return subscription;
  }

  /** Always null here: the notifications of a page go away with it, so none can start the app. */
  async getLaunchNotification(): Promise<PushData | null> {
    return null;
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    const subscription = this.tokens.subscribe(listener);
    this.connect();
    return subscription;
  }

  onDeliveryChange(listener: (here: boolean) => void): () => void {
    return this.deliveryListeners.add(listener);
  }

  reclaimDelivery(): void {
    this.connect(true);
  }

  /** Closes the connection for good (tests; the app keeps it for the process lifetime). */
  close(): void {
    this.stopped = true;
    this.removeVisibilityListener?.();
    this.passTurn();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.socket?.close();
    this.socket = null;
    this.wakeTokenWaiters();
  }

  /** `reclaim`: also when another page took the token over (the user is back, or asks for it). */
  private connect(reclaim = false): void {
    if (this.socket || this.stopped || this.reconnectTimer || this.relayUrl === '') return;
    if (this.displaced && !reclaim) return;
    this.displaced = false;
    let socket: RelaySocket | null = null;
    try {
      socket = this.env.openSocket(this.relayUrl, {
        onOpen: () => {
          socket?.send(JSON.stringify(this.token ? { type: 'register', token: this.token } : { type: 'register' }));
        },
        onMessage: (data) => {
          if (this.socket === socket) this.receive(data);
        },
        onClose: (code) => {
          if (this.socket !== socket) return;
          this.socket = null;
          this.registered = false;
          if (code === displacedCloseCode) {
            this.displaced = true;
            this.wakeTokenWaiters();
            this.announceDelivery(false);
            this.passTurn();
          } else if (!this.stopped) this.scheduleReconnect();
        },
      });
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
  }

  private scheduleReconnect(): void {
    const delays = this.reconnectDelaysMs;
    const delay = delays[Math.min(this.attempt, delays.length - 1)];
    this.attempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private receive(raw: unknown): void {
    let frame: { type?: unknown; token?: unknown; message?: unknown };
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as typeof frame;
    } catch {
      return;
    }
    if ((frame.type === 'registered' || frame.type === 'token') && typeof frame.token === 'string') {
      const previous = this.token;
      this.token = frame.token;
      this.env.storage?.setItem(relayTokenStorageKey, frame.token);
      if (frame.type === 'registered') {
        this.registered = true;
        this.attempt = 0;
        this.wakeTokenWaiters();
        this.announceDelivery(true);
      }
      if (previous !== null && previous !== frame.token) this.tokens.emit(frame.token);
    } else if (frame.type === 'message') {
      this.deliver(readMessage(frame.message));
    }
  }

  private deliver(message: PushMessage): void {
    const hidden = this.env.isHidden();
    // Listener failures go to the unhandled-rejection path, as they would from the platform's own listeners.
    for (const listener of hidden ? this.background.current() : this.foreground.current()) {
      void Promise.resolve().then(() => listener(message));
    }
    const notifications = this.env.notifications;
    if (hidden && message.notification && notifications?.permission() === 'granted') {
      const data = message.data ?? {};
      notifications.show(message.notification.title ?? '', message.notification.body ?? '', () => {
        this.env.focus?.();
        this.taps.emit(data);
      });
    }
  }

  private announceDelivery(here: boolean): void {
    this.deliveryListeners.notify(here);
  }

  private wakeTokenWaiters(): void {
    for (const wake of this.tokenWaiters.splice(0)) wake();
  }
}
