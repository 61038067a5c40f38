import { EventStream, type EventSource } from './eventStream';

class ChangeBroadcaster {
  private readonly stream = new EventStream<void>();

  get changes(): EventSource<void> {
    return this.stream;
  }

  changed(): void {
    this.stream.emit();
  }
}

/** Announces that the stored access token was just discarded because the server refused it. */
export class ApiSession extends ChangeBroadcaster {
  private static shared: ApiSession | null = null;

  static get instance(): ApiSession {
    ApiSession.shared ??= new ApiSession();
    return ApiSession.shared;
  }
}

/** Announces that the server's data has just changed. */
export class ApiRefreshBus extends ChangeBroadcaster {
  private static shared: ApiRefreshBus | null = null;

  static get instance(): ApiRefreshBus {
    ApiRefreshBus.shared ??= new ApiRefreshBus();
    return ApiRefreshBus.shared;
  }

  /** Schedules one change after the delay; scheduled changes are never cancelled or merged. */
  changedAfter(milliseconds: number): void {
    setTimeout(() => this.changed(), milliseconds);
  }
}
