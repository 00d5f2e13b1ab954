/**
 * Keeps the display on while a screen that needs it is open. Each holder names itself with a tag;
 * the display may sleep again once every tag is deactivated. Never fails: a phone or browser that
 * cannot hold the display on just lets it sleep.
 */
export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}
