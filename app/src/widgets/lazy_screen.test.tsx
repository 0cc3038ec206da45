import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyComponent } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('a component loaded when first drawn', () => {
  it('shows the loading view until its code arrives, then the component with its props', async () => {
    type Module = { Greeting: typeof Greeting };
    let arrive: (module: Module) => void = () => {};
    const load = jest.fn(() => new Promise<Module>((resolve) => (arrive = resolve)));
    const LazyGreeting = lazyComponent(load, 'Greeting');
    expect(load).not.toHaveBeenCalled();

    await render(<LazyGreeting name="Ada" />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Hello Ada')).toBeNull();

    await act(async () => arrive({ Greeting }));
    expect(await screen.findByText('Hello Ada')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
