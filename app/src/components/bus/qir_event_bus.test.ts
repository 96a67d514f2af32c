/*
 * Pins down how the event bus delivers: asynchronously, in firing order, picked by class, and to
 * listeners present at the moment of firing. The cases fire on the shared instance and await
 * settle, so queued deliveries run before the final assertions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkChangeEvent, NetworkChangeState, QirCookieResetEvent } from './bus_events';
import { QirEventBus } from './qir_event_bus';

// The instance outlives a test, so without this reset listeners from one case would still hear the
// events of the next.
afterEach(() => QirEventBus.resetForTest());

/** Delivery is queued on microtasks; a few turns of them let it happen. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('QirEventBus', () => {
  it('delivers after the firing code has finished, in firing order, by event class', async () => {
    const bus = QirEventBus.instance;
    const seen: string[] = [];
    bus.on(NetworkChangeEvent).subscribe((e) => seen.push(e.state));
    bus.on(QirCookieResetEvent).subscribe(() => seen.push('reset'));
    bus.fire(new NetworkChangeEvent(NetworkChangeState.nullToConnected));
    bus.fire(new QirCookieResetEvent());
    bus.fire(new NetworkChangeEvent(NetworkChangeState.connectedToUnconnected));
    // Three events are fired, yet nothing has arrived, because no handler runs inside fire.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['nullToConnected', 'reset', 'connectedToUnconnected']);
  });

  it('does not give a listener the events fired before it was added', async () => {
    const bus = QirEventBus.instance;
    bus.fire(new QirCookieResetEvent());
    const late: unknown[] = [];
    bus.on(QirCookieResetEvent).subscribe((e) => late.push(e));
    await settle();
    expect(late).toEqual([]);
    // This second event shows that the subscription works, so the empty list above means the first
    // event was really missed.
    bus.fire(new QirCookieResetEvent());
    await settle();
    expect(late).toHaveLength(1);
  });

  it('drops what was queued for a listener that left before delivery', async () => {
    const bus = QirEventBus.instance;
    const seen: unknown[] = [];
    const sub = bus.on(QirCookieResetEvent).subscribe((e) => seen.push(e));
    bus.fire(new QirCookieResetEvent());
    sub.unsubscribe();
    await settle();
    expect(seen).toEqual([]);
  });

  it('is one bus per process', () => {
    expect(QirEventBus.instance).toBe(QirEventBus.instance);
  });
});
