// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageHost } from './MessageHost';
import { MessageService, sharedMessages } from '../core/messages';
import { resetSharedState } from '../testSupport/freshState';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetSharedState();
});

describe('MessageHost', () => {
  it('draws nothing but an empty live region while no message is due', () => {
    render(<MessageHost service={new MessageService()} />);
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    expect(region.getAttribute('aria-live')).toBe('polite');
  });

  it('draws the current message, title in bold above the text, and follows the queue', () => {
    const service = new MessageService();
    render(<MessageHost service={service} />);
    act(() => {
      service.show('Error', 'Please Enter the City Name');
      service.showAtBottom('Task Added', 'Tour Added SuccessFully');
    });
    const region = screen.getByRole('status');
    expect(region.classList).toContain('message-host--top');
    const title = region.querySelector('strong');
    expect(title?.textContent).toBe('Error');
    expect(title?.nextElementSibling?.textContent).toBe('Please Enter the City Name');

    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(region.classList).toContain('message-host--bottom');
    expect(region.querySelector('strong')?.textContent).toBe('Task Added');
    expect(region.textContent).toContain('Tour Added SuccessFully');

    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(region.textContent).toBe('');
  });

  it('replaces the card for a repeated message, so it plays its slide again', () => {
    const service = new MessageService();
    render(<MessageHost service={service} />);
    act(() => {
      service.show('Error', 'same');
      service.show('Error', 'same');
    });
    const firstCard = screen.getByRole('status').firstElementChild;
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    const secondCard = screen.getByRole('status').firstElementChild;
    expect(secondCard?.textContent).toBe('Errorsame');
    expect(secondCard).not.toBe(firstCard);
  });

  it('shows the app-wide service when given none', () => {
    render(<MessageHost />);
    act(() => {
      sharedMessages().show('Success', 'Data Uploaded');
    });
    expect(screen.getByRole('status').textContent).toBe('SuccessData Uploaded');
  });
});
