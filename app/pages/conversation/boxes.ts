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
// A list drawn whole (the first answer, the newest page read again) is cut
// into boxes of a few rows; once each has been laid out, the ones far from
// the view are skipped at the size they had (styles/conversation.css), so a
// frame of the page draws the rows near the view and not all 400.
//
// Margins do not collapse across a box's edge: each box is pulled up by the
// rows' gap (styles/conversation.css), and the body's top padding makes up
// for the first one, so the rows stand as they would in one flat list.

const PART = 'rows';
/** the part of a box of a list drawn whole, skipped while far from the view */
const SKIPPED = 'settled';
/** rows per box of a list drawn whole */
const DRAWN_BOX_ROWS = 15;

let named = 0;

/** The body's boxes, made at the first call, before the body holds any row. */
export function boxesOf(body: HTMLElement): ShadowRoot {
  if (body.shadowRoot) return body.shadowRoot;
  const root = body.attachShadow({ mode: 'open' });
  root.innerHTML = '<div part="' + PART + '"><slot></slot></div>';
  return root;
}

/** A new box of its own slot before `next`; its rows carry the name given back. */
function newBox(root: ShadowRoot, next: Node | null): { box: HTMLElement; name: string } {
  const name = 'g' + ++named;
  const box = document.createElement('div');
  box.setAttribute('part', PART);
  const slot = document.createElement('slot');
  slot.name = name;
  box.appendChild(slot);
  root.insertBefore(box, next);
  return { box, name };
}

/** A new box above all others; its rows carry the name given back. */
export function boxAbove(body: HTMLElement): string {
  const root = boxesOf(body);
  return newBox(root, root.firstChild).name;
}

/** Cuts the rows drawn whole into boxes of a few rows each, in their order,
 *  the newest ones staying in the unnamed box that sent messages go to. After
 *  the next frame has laid them out, each box may be skipped while far from
 *  the view. */
export function boxRows(body: HTMLElement): void {
  const root = boxesOf(body);
  const newest = root.lastElementChild;
  const chunks: Element[][] = [];
  let rows = DRAWN_BOX_ROWS;
  for (const node of Array.from(body.children)) {
    const isRow = node.classList.contains('mconv-row');
    // a separator starts the box of the row it stands above
    if (rows >= DRAWN_BOX_ROWS && (isRow || node.classList.contains('mconv-sep'))) {
      chunks.push([]);
      rows = 0;
    }
    if (!chunks.length) chunks.push([]);
    chunks[chunks.length - 1]!.push(node);
    if (isRow) rows++;
  }
  const boxes: HTMLElement[] = [];
  for (const chunk of chunks.slice(0, -1)) {
    const { box, name } = newBox(root, newest);
    for (const node of chunk) node.setAttribute('slot', name);
    boxes.push(box);
  }
  settleLater(body, boxes);
}

/** Lets the boxes be skipped once the next frame has laid them out: their
 *  size is noted then, and only then may they be skipped at it. */
function settleLater(body: HTMLElement, boxes: HTMLElement[]): void {
  if (!boxes.length || typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() =>
    setTimeout(() => {
      settledAt.set(body, body.clientWidth);
      for (const box of boxes) if (box.isConnected) box.setAttribute('part', PART + ' ' + SKIPPED);
    }, 0),
  );
}

/** the width of the body when its boxes were last let be skipped */
const settledAt = new WeakMap<HTMLElement, number>();

/** A skipped box keeps the height it was laid out at; when the rows could
 *  have another height now (another width of the list, a font that came
 *  later), every box is laid out again before it may be skipped anew, or a
 *  box coming into view from above would move the rows under it. */
export function resettleBoxes(body: HTMLElement | null): void {
  const root = body?.shadowRoot;
  if (!body || !root) return;
  const boxes = Array.from(root.children).filter((b): b is HTMLElement => b instanceof HTMLElement && (b.getAttribute('part') || '').includes(SKIPPED));
  for (const box of boxes) box.setAttribute('part', PART);
  settleLater(body, boxes);
}

/** After a resize: the boxes are laid out again when the body's width changed. */
export function checkBoxWidth(body: HTMLElement | null): void {
  if (!body) return;
  const was = settledAt.get(body);
  if (was !== undefined && was !== body.clientWidth) resettleBoxes(body);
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
