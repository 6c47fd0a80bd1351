/*
 * Starts the app by calling bootstrap with 'prod', without awaiting it.
 */
import { bootstrap } from './presentation/app/bootstrap';

void bootstrap('prod');
