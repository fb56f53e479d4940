// Old address of the navigation service, named only by the leaderboard screen's test mock; code
// imports src/navigation/NavigationService.
export { NavigationService } from '../navigation/NavigationService';
