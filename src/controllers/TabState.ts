import { action, makeObservable, observable } from 'mobx';

/** The tab the shell shows: 0 Home, 1 Search, 2 Profile. The shell, Search and the addresses read it. */
export class TabState {
  index = 0;

  constructor() {
    makeObservable(this, { index: observable, select: action });
  }

  /** Shows a tab, and nothing more: a tap's sign-in prompt is `AuthContr.onChangeTabTo`'s. */
  select = (index: number): void => {
    this.index = index;
  };
}
