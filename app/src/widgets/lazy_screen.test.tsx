import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { laterScreen } from './lazy_screen';

function Frame({ children }: { children: ReactNode }) {
  return <View testID="frame">{children}</View>;
}

function GreetingScreen({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('a screen loaded when first opened', () => {
  it('shows the loading view until its code arrives, then the screen with its props in its frame', async () => {
    type Module = { GreetingScreen: typeof GreetingScreen; PaperScreen: typeof Frame };
    let arrive: (module: Module) => void = () => {};
    const load = jest.fn(() => new Promise<Module>((resolve) => (arrive = resolve)));
    const Greeting = laterScreen(load, 'GreetingScreen');
    expect(load).not.toHaveBeenCalled();

    await render(<Greeting name="Ada" />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Hello Ada')).toBeNull();

    await act(async () => arrive({ GreetingScreen, PaperScreen: Frame }));
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
    expect(screen.getByTestId('frame')).toContainElement(screen.getByText('Hello Ada'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
