/** A file the user picked, readable once as text. */
export interface PickedFile {
  name: string;
  text(): Promise<string>;
}

/** What the chooser gave back: a file, or nothing because the user closed it. */
export type PickResult = PickedFile | 'cancelled';

/** How a written file left the app: handed to the share sheet (or the browser's download), or kept because the phone cannot share. */
export type ShareOutcome = 'shared' | 'no-sharing';

/** How a shared text file is labelled: its type, and the share sheet's title on phones. */
export interface ShareOptions {
  mimeType?: string;
  title?: string;
}
