/** Requests the background worker sends to the device; every call is answered with the same id. */
export interface WorkerCall {
  kind: 'call';
  id: number;
  method: 'push.start' | 'push.getToken' | 'notifications.createChannel' | 'notifications.show' | 'trace';
  args: unknown;
}

export interface WorkerAnswer {
  kind: 'answer';
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

export interface WorkerDone {
  kind: 'done';
}
