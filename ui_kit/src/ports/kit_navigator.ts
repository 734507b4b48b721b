/** What the kit needs of the page stack: whether the current page can be closed, and closing it. */
export interface KitNavigator {
  canPop(): boolean;
  pop(): void;
}
