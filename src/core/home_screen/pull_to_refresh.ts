import type { PullToRefreshController, RefreshSpinner } from '../ports/web_view';

/** The pull-to-refresh controller; the host attaches its spinner when it draws one. */
export class PullToRefresh implements PullToRefreshController {
  private spinner: RefreshSpinner | null = null;

  constructor(
    readonly enabled: boolean,
    readonly color: number,
    readonly backgroundColor: number,
    readonly onRefresh: () => void,
  ) {}

  attach(spinner: RefreshSpinner | null): void {
    this.spinner = spinner;
  }

  endRefreshing(): void {
    this.spinner?.stop();
  }
}
