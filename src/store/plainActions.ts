import { ActionTypes } from './ActionTypes';

/** Clears the busy flag; screens dispatch it on mount to lift an overlay left over from before. */
export const loaderOff = () => ({ type: ActionTypes.loaderOff });
