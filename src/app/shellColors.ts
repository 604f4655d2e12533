// The client screen's own colours, shared by the pieces of its frame.
export const INK = '#102d38';
// Dark enough for the tab labels to read on white (4.7:1).
export const GREY = '#66767e';
export const BACKGROUND = '#f7f9fa';
