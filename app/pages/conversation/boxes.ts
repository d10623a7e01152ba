// The message body lays its rows out as one plain list: its rows are its own
// children, without boxes around them, and every row keeps the height it was
// laid out at. `tidyBoxes` is kept, doing nothing, for the recall of a
// message, which still calls it after a row leaves; it goes with that call.

export function tidyBoxes(_body: HTMLElement | null): void {}
