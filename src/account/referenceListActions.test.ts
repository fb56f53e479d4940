/*
 * Runs the three list loads against an in-memory cloud and looks at both the dispatched actions
 * and the resulting state. One table describes the loads, and the same two tests, success and
 * failed query, run for each row.
 */
import { setCloudForTesting } from '../data/cloud';
import { CloudError } from '../../common/cloud/types';
import {
  fetchCityDataAction,
  fetchUserRolesAction,
  fetchUserStatesDataAction,
} from './referenceListActions';
import type { RootState } from '../store/appReducer';
import { freshCloud, run, typesOf } from '../testing/accountFixtures';

afterAll(() => setCloudForTesting(undefined));

/**
 * The documents are seeded out of order, Ohio before Alabama and index 2 before 1, so the expected
 * lists show that the order comes from the query. The Alabama city must not appear among those of
 * OH.
 */
function seeded() {
  const cloud = freshCloud();
  cloud.seed('states', {
    oh: { stateName: 'Ohio', stateCode: 'OH' },
    al: { stateName: 'Alabama', stateCode: 'AL' },
  });
  cloud.seed('cities', {
    c2: { stateCode: 'OH', cityId: 2, cityName: 'Dayton' },
    c1: { stateCode: 'OH', cityId: 1, cityName: 'Akron' },
    c3: { stateCode: 'AL', cityId: 3, cityName: 'Mobile' },
  });
  cloud.seed('userRoles', {
    r2: { role: 'Nurse', roleIndex: 2, roleImage: 'nurse.png' },
    r1: { role: 'Physician', roleIndex: 1, roleImage: 'physician.png' },
  });
  return cloud;
}

/**
 * In `types` the pending type comes first and the success type second; the tests rely on these
 * positions.
 */
const loads = [
  {
    name: 'states',
    action: fetchUserStatesDataAction,
    collection: 'states',
    types: ['FETCH_USER_STATE_DATA_PENDING', 'FETCH_USER_STATE_DATA_SUCCESS'],
    items: [
      { value: 'Alabama', stateCode: 'AL' },
      { value: 'Ohio', stateCode: 'OH' },
    ],
    read: (state: RootState) => state.fetchUserStatesDataReducers.userSates,
  },
  {
    name: 'cities of a state',
    // Wrapped because this load needs a state code, while the shared tests call `action()` without
    // arguments.
    action: () => fetchCityDataAction('OH'),
    collection: 'cities',
    types: ['FETCH_CITY_DATA_PENDING', 'FETCH_CITY_DATA_SUCCESS'],
    items: [{ value: 'Akron' }, { value: 'Dayton' }],
    read: (state: RootState) => state.fetchCityDataReducers.userCitiesList,
  },
  {
    name: 'roles',
    action: fetchUserRolesAction,
    collection: 'userRoles',
    types: ['FETCH_USER_ROLE_PENDING', 'FETCH_USER_ROLE_SUCCESS'],
    items: [
      { value: 'Physician', roleImage: 'physician.png' },
      { value: 'Nurse', roleImage: 'nurse.png' },
    ],
    read: (state: RootState) => state.fetchUserRolesReducers.userRolesList,
  },
];

describe.each(loads)('loading the $name', ({ action, collection, types, items, read }) => {
  it('hands the items to the store in the cloud order, with the overlay raised and lowered', async () => {
    seeded();
    const recorded = await run(action());
    expect(typesOf(recorded)).toEqual([types[0], 'REQUEST_STARTED', types[1], 'REQUEST_COMPLETED']);
    expect(read(recorded.state())).toEqual(items);
  });

  it('leaves the list empty when the query fails', async () => {
    const cloud = seeded();
    cloud.failNext('query', new CloudError('unavailable', 'offline'), collection);
    const recorded = await run(action());
    expect(read(recorded.state())).toEqual([]);
    // The overlay must come down after a failure too, or the form would stay blocked.
    expect(recorded.state().app.loading).toBe(false);
    // The failed type is derived from the pending one: FETCH_CITY_DATA_PENDING becomes
    // FETCH_CITY_DATA_FAILED.
    expect(typesOf(recorded)).toContain(types[0]?.replace('PENDING', 'FAILED'));
  });
});
