// The one shape both twins of tabOrder.ts answer to.
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * A ref for the view around a recycling list, whose Tab order follows the screen's. `more`: the
 * list holds only its first rows yet, and the others are coming (a next page it asks for as its
 * end comes near, or the rest of rows drawn in steps).
 */
export type UseTabInScreenOrder = (more?: boolean) => RefObject<HostInstance | null>;
