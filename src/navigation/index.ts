// Filter bar overflow menu, swipe navigation and the header's double tap.
export {};
