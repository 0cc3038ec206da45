import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from './lazy_screen';

function GreetingScreen({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('a screen loaded when first opened', () => {
  it('shows the loading view until its code arrives, then the screen with its props', async () => {
    let arrive: (module: { GreetingScreen: typeof GreetingScreen }) => void = () => {};
    const load = jest.fn(() => new Promise<{ GreetingScreen: typeof GreetingScreen }>((resolve) => (arrive = resolve)));
    const Greeting = lazyScreen(load, 'GreetingScreen');
    expect(load).not.toHaveBeenCalled();

    await render(<Greeting name="Ada" />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Hello Ada')).toBeNull();

    await act(async () => arrive({ GreetingScreen }));
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
