import { maybeCompleteAuthSession } from 'expo-web-browser';
import { main } from './src/app/main';
// Defines the background task at top level, so a fresh context started by the system finds it.
import { backgroundEntryPoint } from './src/app/background-task';

// In the browser the Tidal login returns to this app in a popup; this hands the result back.
maybeCompleteAuthSession();

main(backgroundEntryPoint);
