// Phones draw no focus ring of their own on touch: the web's focus style has no phone side.
export {};
