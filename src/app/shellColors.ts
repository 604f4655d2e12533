// The client screen's own colours, shared by the pieces of its frame.
export const INK = '#102d38';
export const GREY = '#8d9ba3';
export const BACKGROUND = '#f7f9fa';
