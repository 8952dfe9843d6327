// The one shape both twins of homeSource.ts answer to.
import type { HomeServices } from '../directory/MyHomePage';
import type { HomeHolder } from '../directory/shownDirectory';

/** The load's holder for the run, made from the platform's services. */
export type HomeSource = (services: HomeServices) => HomeHolder;
