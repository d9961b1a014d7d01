/**
 * The entry's first import, so that it runs before the toolkit and React evaluate: the connection
 * opens and the kept user's document is asked for at once. The connection's greeting and that read
 * then go on while the rest of the application's code evaluates and draws its first screen.
 */
import { backend } from '../backend/client';
import { startKeptUserRead } from './keptUserRead';

backend();
void startKeptUserRead();
