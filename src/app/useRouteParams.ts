// Old address of the route parameters hook, still used by the question screen; new code imports
// src/navigation/useRouteParams.
export { useRouteParams } from '../navigation/useRouteParams';
