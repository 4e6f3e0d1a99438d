// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateController } from '../controllers/appUpdateController';
import { startAppWorker } from '../flows/appWorkerUpdate';
import { NoAppWorker } from '../platform/appWorker/noAppWorker';
import { UpdatePrompt } from './UpdatePrompt';
import { resetSharedState } from '../testSupport/freshState';

afterEach(() => {
  cleanup();
  resetSharedState();
});

/** An app worker whose new version the test brings in. */
class WorkerWithUpdate extends NoAppWorker {
  registered = 0;
  private listeners: (() => void)[] = [];
  override async register(): Promise<void> {
    this.registered += 1;
  }
  override onUpdateWaiting(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => undefined;
  }
  newVersionWaits(): void {
    for (const listener of this.listeners) listener();
  }
}

describe('UpdatePrompt', () => {
  it('registers the worker when mounted and stays out of sight until a new version waits', async () => {
    const worker = new WorkerWithUpdate();
    const updates = new AppUpdateController();
    render(<UpdatePrompt updates={updates} onMount={(u) => startAppWorker(worker, u)} onReload={vi.fn()} />);
    expect(worker.registered).toBe(1);
    expect(screen.queryByRole('status')).toBeNull();

    act(() => worker.newVersionWaits());
    expect(updates.updateWaiting).toBe(true);
    expect(screen.getByRole('status').textContent).toContain('A new version is ready');
  });

  it('takes the new version on "Reload", once', () => {
    const updates = new AppUpdateController();
    updates.markUpdateWaiting();
    const onReload = vi.fn(async () => undefined);
    render(<UpdatePrompt updates={updates} onMount={() => undefined} onReload={onReload} />);
    const reload = screen.getByRole('button', { name: 'Reload' });
    fireEvent.click(reload);
    fireEvent.click(reload);
    expect(onReload).toHaveBeenCalledTimes(1);
    expect((reload as HTMLButtonElement).disabled).toBe(true);
  });
});
