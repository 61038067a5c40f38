export type Unsubscribe = () => void;

export interface EventSource<T> {
  subscribe(listener: (event: T) => void): Unsubscribe;
}

/**
 * A broadcast channel: each event reaches, after the emitting code has returned, every listener
 * subscribed when it was emitted and still subscribed when it is delivered.
 */
export class EventStream<T> implements EventSource<T> {
  private readonly listeners = new Set<(event: T) => void>();

  subscribe(listener: (event: T) => void): Unsubscribe {
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const subscription = (event: T) => listener(event);
    this.listeners.add(subscription);
    return () => {
      this.listeners.delete(subscription);
    };
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) {
      // Each listener in its own job: one that throws neither hides the error nor stops the others.
      void Promise.resolve().then(() => {
        if (this.listeners.has(listener)) listener(event);
      });
    }
  }
}
