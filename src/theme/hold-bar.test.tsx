/*
 * Rerenders one bar with rising progress and listens to the announcer, whose shared state is reset
 * after each test.
 */
import { render, screen } from '@testing-library/react-native';

import { resetProcessState } from '../platform/process-state';
import { Announcer } from './announcer';
import { HoldBar } from './hold-bar';

afterEach(() => resetProcessState());

it('exposes its value and tells each quarter of a hold once, starting over after a release', () => {
  const heard: string[] = [];
  const stop = Announcer.subscribe(() => heard.push(Announcer.getSnapshot().polite?.text ?? ''));
  const bar = (progress: number) => <HoldBar testID="bar" label="Hold progress" progress={progress} />;
  const { rerender } = render(bar(0));
  // 0.26 reaches quarter 1 (floor of 1.04) and 0.3 stays in it; 0.8 and 0.99 share quarter 3, so
  // six redraws give three announcements.
  for (const progress of [0.1, 0.26, 0.3, 0.55, 0.8, 0.99]) rerender(bar(progress));
  expect(heard).toEqual(['25 %', '50 %', '75 %']);
  expect(screen.getByRole('progressbar', { name: 'Hold progress' }).props).toMatchObject({
    'aria-valuenow': 99,
    'aria-valuemin': 0,
    'aria-valuemax': 100,
  });
  // Falling to 0 says nothing but lowers the remembered quarter.
  rerender(bar(0));
  rerender(bar(0.3));
  expect(heard).toEqual(['25 %', '50 %', '75 %', '25 %']);
  stop();
});
