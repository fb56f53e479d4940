/*
 * Loads the states, the cities of one state and the user roles into the store. The three exported
 * actions differ only in their action types, their query and the mapping of a document to a list
 * item; a shared loader runs the sequence. It announces the load, raises the overlay, queries,
 * dispatches the items or the error, and lowers the overlay.
 */
import { getCities, getStates, getUserRoles } from '../data/access';
import type { DocumentData, QuerySnapshot } from '../../common/cloud/types';
import { requestCompleted, requestStarted } from '../store/appActions';
import { actionTypes as t, type PlainAction } from '../store/actionTypes';
import type { CityItem, RoleItem, StateItem } from '../store/payloads';
import type { AsyncAction } from '../store/store';

/** The three actions of one list's load, each carrying what its type carries. */
type ListActions<I> = {
  /**
   * The pending action is a fixed object, while the other two are built once their payload is
   * known.
   */
  pending: PlainAction;
  success: (items: I[]) => PlainAction;
  failed: (error: unknown) => PlainAction;
};

/** A failed load leaves the list empty and shows nothing: the form simply cannot be completed. */
function loadList<I>(
  actions: ListActions<I>,
  query: () => Promise<QuerySnapshot>,
  toItem: (data: DocumentData) => I,
): AsyncAction<Promise<void>> {
  return async (dispatch) => {
    dispatch(actions.pending);
    dispatch(requestStarted());
    try {
      const snapshot = await query();
      // The mapping runs inside the `try`, so a document that cannot be mapped ends in the failed
      // action just like a failed query. The order of the snapshot is kept.
      dispatch(actions.success(snapshot.docs.map((doc) => toItem(doc.data()))));
    } catch (error) {
      dispatch(actions.failed(error));
    }
    // Reached on both paths because the catch does not rethrow. It also means the returned promise
    // resolves after a failed load, so a caller learns of the failure only from the store.
    dispatch(requestCompleted());
  };
}

export const fetchUserStatesDataAction = (): AsyncAction<Promise<void>> =>
  loadList<StateItem>(
    {
      pending: { type: t.FETCH_USER_STATE_DATA_PENDING },
      success: (payload) => ({ type: t.FETCH_USER_STATE_DATA_SUCCESS, payload }),
      failed: (payload) => ({ type: t.FETCH_USER_STATE_DATA_FAILED, payload }),
    },
    getStates,
    (data) => ({ value: data.stateName, stateCode: data.stateCode }),
  );

export const fetchCityDataAction = (stateCode: string): AsyncAction<Promise<void>> =>
  loadList<CityItem>(
    {
      pending: { type: t.FETCH_CITY_DATA_PENDING },
      success: (payload) => ({ type: t.FETCH_CITY_DATA_SUCCESS, payload }),
      failed: (payload) => ({ type: t.FETCH_CITY_DATA_FAILED, payload }),
    },
    () => getCities(stateCode),
    (data) => ({ value: data.cityName }),
  );

export const fetchUserRolesAction = (): AsyncAction<Promise<void>> =>
  loadList<RoleItem>(
    {
      pending: { type: t.FETCH_USER_ROLE_PENDING },
      success: (payload) => ({ type: t.FETCH_USER_ROLE_SUCCESS, payload }),
      failed: (payload) => ({ type: t.FETCH_USER_ROLE_FAILED, payload }),
    },
    getUserRoles,
    (data) => ({ value: data.role, roleImage: data.roleImage }),
  );
