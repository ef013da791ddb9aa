import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { useQuietFuture } from '../use_quiet_future';

type Answer = { resolve: (value: string) => void; reject: (error: Error) => void };

function Shown({ loud, quiet, answers }: { loud: number; quiet: number; answers: Answer[] }) {
  const state = useQuietFuture(() => new Promise<string>((resolve, reject) => answers.push({ resolve, reject })), [loud], [quiet]);
  return <Text testID="state">{state.status === 'value' ? state.value : state.status}</Text>;
}

it('a quiet change keeps the value shown while it reads again; a loud one shows loading; only the latest answer counts', async () => {
  const answers: Answer[] = [];
  const view = render(<Shown loud={0} quiet={0} answers={answers} />);
  const shown = () => screen.getByTestId('state').props.children as string;
  expect(shown()).toBe('loading');
  await act(async () => answers[0].resolve('first'));
  expect(shown()).toBe('first');

  view.rerender(<Shown loud={0} quiet={1} answers={answers} />);
  expect(answers).toHaveLength(2);
  expect(shown()).toBe('first');
  view.rerender(<Shown loud={0} quiet={2} answers={answers} />);
  // the older quiet read answers last: dropped
  await act(async () => answers[2].resolve('third'));
  await act(async () => answers[1].resolve('second'));
  expect(shown()).toBe('third');

  view.rerender(<Shown loud={1} quiet={2} answers={answers} />);
  expect(shown()).toBe('loading');
  await act(async () => answers[3].reject(new Error('down')));
  expect(shown()).toBe('error');
  // after a failure a quiet read shows loading: there is no value to keep
  view.rerender(<Shown loud={1} quiet={3} answers={answers} />);
  expect(shown()).toBe('loading');
});
