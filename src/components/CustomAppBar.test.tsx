// @vitest-environment jsdom
import { configure } from 'mobx';
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { put } from '../core/registry';
import { CalculatorData } from '../controllers/calculatorData';
import { Controller } from '../controllers/controller';
import { adState } from '../ads/adsController';
import { createLocalAds, LocalAdsControl } from '../ads/adapters/localAds';
import { setServices, type Services } from '../platform/services';
import { CustomAppBar } from './CustomAppBar';
import { resetSharedState } from '../testSupport/freshState';

configure({ enforceActions: 'never' });
setupIonicReact({ animated: false });

let control: LocalAdsControl;

beforeEach(() => {
  control = new LocalAdsControl();
  setServices({ ads: createLocalAds({ control }) } as Partial<Services> as Services);
});

afterEach(() => {
  cleanup();
  resetSharedState();
});

const saveButton = () => screen.queryByRole('button', { name: 'Save' });

describe('CustomAppBar', () => {
  test('shows the splash picture until a photo address is held, then the photo', () => {
    const controller = put(new Controller());
    const { container } = render(<CustomAppBar title="WAYLOOM" showCloudButtons />);
    const avatar = () => container.querySelector('img')!.getAttribute('src');
    expect(avatar()).toBe('/assets/images/SplashScreenImage.png');
    act(() => {
      controller.photoUrl = 'https://example.test/me.jpg';
    });
    expect(avatar()).toBe('https://example.test/me.jpg');
    expect(screen.getByRole('heading', { name: 'WAYLOOM' })).toBeTruthy();
  });

  test('in save mode offers Save only while the list has entries and the budget is not negative', () => {
    const data = put(new CalculatorData());
    const onSave = vi.fn();
    render(<CustomAppBar title="EXPENSE CALCULATOR" showSaveButton onSave={onSave} />);
    expect(saveButton()).toBeNull();
    act(() => data.getUserExpenseDetails({ description: 'Taxi', expense: '20' }));
    fireEvent.click(saveButton()!);
    expect(onSave).toHaveBeenCalledTimes(1);
    act(() => {
      data.totalAmount = -1;
    });
    expect(saveButton()).toBeNull();
  });

  test('outside save mode never shows Save', () => {
    put(new CalculatorData()).getUserExpenseDetails({ description: 'Taxi', expense: '20' });
    render(<CustomAppBar title="EXPENSE Details" showCloudButtons />);
    expect(saveButton()).toBeNull();
  });

  test('draws a cloud button only for an action it was given, with a ring while its flag is up', () => {
    const controller = put(new Controller());
    const onUpload = vi.fn();
    render(<CustomAppBar title="WAYLOOM" showCloudButtons onUpload={onUpload} />);
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    const upload = screen.getByRole('button', { name: 'Upload' });
    act(() => {
      controller.uploading = true;
    });
    expect(screen.getByRole('progressbar', { name: 'Uploading' })).toBeTruthy();
    // Still tappable while the ring turns.
    fireEvent.click(upload);
    expect(onUpload).toHaveBeenCalledTimes(1);
  });

  test('starts loading an interstitial when first shown and none is waiting', () => {
    expect(adState.interstitialAd).toBeUndefined();
    render(<CustomAppBar title="WAYLOOM" showCloudButtons />);
    expect(control.loads.interstitial).toBe(1);
  });
});
