/** Looks a catalogue key up and gives its text; never throws, falls back to zh-Hans, then to the key. */
export type Translate = (key: string) => string;
