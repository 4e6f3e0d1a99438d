// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { ButtonContainer } from './ButtonContainer';
import { ProgressContainer, ProgressRow } from './ProgressContainer';
import { WelcomePageContainer } from './WelcomePageContainer';

afterEach(cleanup);

const PINK = 'rgb(255, 85, 110)';
const LIGHT_GREY = 'rgb(217, 217, 217)';

describe('ProgressRow', () => {
  test.each([1, 2, 3, 4, 5])('on the wizard step %d the first %d of five dots are pink', (step) => {
    const { container } = render(<ProgressRow activeCount={step} screenWidth={390} screenHeight={844} />);
    const colours = [...container.querySelectorAll<HTMLElement>('.progress-container')].map(
      (dot) => dot.style.backgroundColor,
    );
    expect(colours).toEqual([...Array(step).fill(PINK), ...Array(5 - step).fill(LIGHT_GREY)]);
    expect(screen.getByRole('img', { name: `Step ${step} of 5` })).toBeTruthy();
  });
});

describe('ProgressContainer', () => {
  test('is a round dot sized from the screen', () => {
    const { container } = render(
      <ProgressContainer isActive={false} screenWidth={400} screenHeight={1000} />,
    );
    const dot = container.querySelector<HTMLElement>('.progress-container')!;
    expect(dot.style.width).toBe('10px');
    expect(dot.style.height).toBe('10px');
    expect(dot.style.borderRadius).toBe('50%');
  });
});

describe('ButtonContainer', () => {
  test('draws its title in title-small white on a black face sized from the screen', () => {
    const { container } = render(
      <ButtonContainer
        title=" Create Your Budget "
        widthFraction={0.8}
        screenWidth={400}
        screenHeight={800}
      />,
    );
    const face = container.querySelector<HTMLElement>('.button-container')!;
    expect(face.style.backgroundColor).toBe('rgb(0, 0, 0)');
    expect(face.style.width).toBe('320px');
    expect(face.style.height).toBe('48px');

    const title = container.querySelector<HTMLElement>('.button-container__title')!;
    expect(title.textContent).toBe(' Create Your Budget ');
    expect(title.style.fontFamily).toMatch(/^['"]?Poppins['"]?,/);
    expect(title.style.fontSize).toBe('17px');
    expect(title.style.fontWeight).toBe('500');
    expect(title.style.color).toBe('rgb(255, 255, 255)');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('shows a white progress ring instead of the title while loading', () => {
    const { container, rerender } = render(<ButtonContainer title="LOGIN" loading />);
    const ring = screen.getByRole('progressbar', { name: 'Loading' });
    expect(ring.querySelector('circle')!.getAttribute('stroke')).toBe('#FFFFFF');
    expect(screen.queryByText('LOGIN')).toBeNull();
    expect(container.querySelector('.button-container')!.getAttribute('aria-busy')).toBe('true');

    rerender(<ButtonContainer title="LOGIN" loading={false} />);
    expect(screen.getByText('LOGIN')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('WelcomePageContainer', () => {
  test('fills a circle with the given colour and centres the asset in it', () => {
    const { container } = render(
      <WelcomePageContainer
        imagePath="assets/icons/plane-rotate.png"
        circleColor={0xff408af7}
        screenWidth={400}
      />,
    );
    const circle = container.querySelector<HTMLElement>('.welcome-page-container')!;
    expect(circle.style.backgroundColor).toBe('rgb(64, 138, 247)');
    expect(circle.style.width).toBe(circle.style.height);
    expect(circle.style.borderRadius).toBe('50%');
    expect(circle.getAttribute('aria-hidden')).toBe('true');
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/assets/icons/plane-rotate.png');
  });

  test('takes a CSS colour too, and a name when the picture means something', () => {
    render(<WelcomePageContainer imagePath="assets/icons/food.png" circleColor="#FFA245" label="Food" />);
    const circle = screen.getByRole('img', { name: 'Food' });
    expect(circle.style.backgroundColor).toBe('rgb(255, 162, 69)');
  });
});
