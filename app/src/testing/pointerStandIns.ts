// Stand-ins for a browser element, its document and their pointer events, for the gestures that
// listen to pointer events themselves: each counts the listeners it holds, so that a test can
// see every one taken off again.
export class FakeTarget extends EventTarget {
  listeners = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    this.listeners++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>) {
    this.listeners--;
    super.removeEventListener(...args);
  }
}

export class FakeElement extends FakeTarget {
  style: Record<string, string> = {};
  ownerDocument = new FakeTarget();
}

/** Dispatches a pointer event of `type` at (x, y), stamped at `timeStamp`. */
export function dispatchPointer(
  target: EventTarget,
  type: string,
  x: number,
  y: number,
  timeStamp: number,
  { pointerId = 1, button = 0, pointerType = 'mouse' } = {},
) {
  const e = new Event(type);
  for (const [k, v] of Object.entries({ clientX: x, clientY: y, pointerId, button, pointerType })) {
    Object.defineProperty(e, k, { value: v });
  }
  Object.defineProperty(e, 'timeStamp', { value: timeStamp });
  target.dispatchEvent(e);
}
