import { Injectable } from '@angular/core';

/** The named in-app events; none carries a payload. */
type EventName = 'eAtualizarTela' | 'atualizarEnd' | 'processarFoto';

/** A small publish/subscribe bus between the asynchronous steps of a screen. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<EventName, Set<() => void>>();

  /** Registers a handler; the returned function removes it. */
  subscribe(name: EventName, handler: () => void): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Runs every handler of the event, in subscription order. */
  publish(name: EventName): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler();
  }
}
