// The tiny observable base of the state holders: screens subscribe, holders notify after each change.

export type Listener = () => void;

export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /**
   * A number that changes on every notification; lets a React subscription see a new snapshot even
   * though the holder itself keeps its identity.
   */
  get changeVersion(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version++;
    // A listener may remove itself (or another) while we call them: iterate over a copy.
    for (const listener of [...this.listeners]) listener();
  }
}
