import { getCloud } from '../data/cloud';
import type { DocumentData, QuerySnapshot } from '../data/cloud/types';
import { requestCompleted, requestStarted } from '../store/appActions';
import { actionTypes as t, type ActionType } from '../store/actionTypes';
import type { JsonRecord } from '../store/reducers/slices';
import type { AsyncAction } from '../store/store';

type ListTypes = { pending: ActionType; success: ActionType; failed: ActionType };

/** A failed load leaves the list empty and shows nothing: the form simply cannot be completed. */
function loadList(
  types: ListTypes,
  query: () => Promise<QuerySnapshot>,
  toItem: (data: DocumentData) => JsonRecord,
): AsyncAction<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: types.pending });
    dispatch(requestStarted());
    try {
      const snapshot = await query();
      dispatch({ type: types.success, payload: snapshot.docs.map((doc) => toItem(doc.data())) });
    } catch (error) {
      dispatch({ type: types.failed, payload: error });
    }
    dispatch(requestCompleted());
  };
}

export const fetchUserStatesDataAction = (): AsyncAction<Promise<void>> =>
  loadList(
    {
      pending: t.FETCH_USER_STATE_DATA_PENDING,
      success: t.FETCH_USER_STATE_DATA_SUCCESS,
      failed: t.FETCH_USER_STATE_DATA_FAILED,
    },
    () => getCloud().db.collection('states').orderBy('stateName', 'asc').get(),
    (data) => ({ value: data.stateName, stateCode: data.stateCode }),
  );

export const fetchCityDataAction = (stateCode: string): AsyncAction<Promise<void>> =>
  loadList(
    {
      pending: t.FETCH_CITY_DATA_PENDING,
      success: t.FETCH_CITY_DATA_SUCCESS,
      failed: t.FETCH_CITY_DATA_FAILED,
    },
    () =>
      getCloud()
        .db.collection('cities')
        .where('stateCode', '==', stateCode)
        .orderBy('cityId', 'asc')
        .get(),
    (data) => ({ value: data.cityName }),
  );

export const fetchUserRolesAction = (): AsyncAction<Promise<void>> =>
  loadList(
    {
      pending: t.FETCH_USER_ROLE_PENDING,
      success: t.FETCH_USER_ROLE_SUCCESS,
      failed: t.FETCH_USER_ROLE_FAILED,
    },
    () => getCloud().db.collection('userRoles').orderBy('roleIndex', 'asc').get(),
    (data) => ({ value: data.role, roleImage: data.roleImage }),
  );
