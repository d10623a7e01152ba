// The boxes the message body lays its rows out in. The rows stay the body's
// own children, in time order, and every query of the page and of its tests
// finds them there; only their boxes differ. The body renders them through a
// shadow tree of boxes: one for the rows of the first answer and those sent
// later (the unnamed slot), and one for each group of an earlier page above
// it (a named slot that the group's rows carry in `slot`). A box contains its
// layout and paint, so a group that goes in above lays out and paints its own
// rows and moves the boxes below as whole blocks, where the rows of one flat
// list would each be laid out and painted again.
//
// Margins do not collapse across a box's edge: each box is pulled up by the
// rows' gap (styles/conversation.css), and the body's top padding makes up
// for the first one, so the rows stand as they would in one flat list.

const PART = 'rows';

let named = 0;

/** The body's boxes, made at the first call, before the body holds any row. */
export function boxesOf(body: HTMLElement): ShadowRoot {
  if (body.shadowRoot) return body.shadowRoot;
  const root = body.attachShadow({ mode: 'open' });
  root.innerHTML = '<div part="' + PART + '"><slot></slot></div>';
  return root;
}

/** A new box above all others; its rows carry the name given back. */
export function boxAbove(body: HTMLElement): string {
  const root = boxesOf(body);
  const name = 'g' + ++named;
  const box = document.createElement('div');
  box.setAttribute('part', PART);
  const slot = document.createElement('slot');
  slot.name = name;
  box.appendChild(slot);
  root.insertBefore(box, root.firstChild);
  return name;
}

/** After rows left the body (trimmed, recalled, drawn anew): the boxes of
 *  earlier groups with nothing left go, so that no empty box takes its share
 *  of a gap. The box of the newest rows stays for the rows to come. */
export function tidyBoxes(body: HTMLElement | null): void {
  const root = body?.shadowRoot;
  if (!root) return;
  for (const slot of Array.from(root.querySelectorAll('slot[name]'))) {
    if ((slot as HTMLSlotElement).assignedNodes().length === 0) slot.parentElement?.remove();
  }
}
