import './src/core/full_text_decoder';
import { registerRootComponent } from 'expo';
import { main } from './src/main';

// Expo needs the root component registered at once; it renders nothing until the lock answers.
registerRootComponent(main());
