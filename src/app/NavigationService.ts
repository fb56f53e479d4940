// Old address of the navigation service, still used by the question screen; new code imports
// src/navigation/NavigationService.
export { NavigationService } from '../navigation/NavigationService';
