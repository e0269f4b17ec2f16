/*
 * Checks the event bus with two recording listeners on one name: both receive a publish in the
 * order they subscribed, and removing the first leaves the second subscribed and counted.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers synchronously in subscription order and stops after unsubscribe', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const a = (v?: unknown) => seen.push(`a:${String(v)}`);
    const b = (v?: unknown) => seen.push(`b:${String(v)}`);
    bus.subscribe('user-logged', a);
    bus.subscribe('user-logged', b);
    bus.publish('user-logged', true);
    expect(seen).toEqual(['a:true', 'b:true']);
    bus.unsubscribe('user-logged', a);
    bus.publish('user-logged', false);
    expect(seen).toEqual(['a:true', 'b:true', 'b:false']);
    expect(bus.listenerCount('user-logged')).toBe(1);
  });
});
