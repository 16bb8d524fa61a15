/*
 * Reads the city from the route's parameters and gives the shared list its heading and a request
 * for that city's posts; only the heading goes through `shown`, while the request carries the city
 * as it came.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';

import { shown } from '../../app/language';
import type { LocationStackParamList } from '../../app/navigation';
import { listingClient } from '../../data/listingClient';
import { OneRequestPostList } from '../../widgets/OneRequestPostList';

/** `LocationPost`: the advertisements of one city, fetched whole by one request. */
export function LocationPostScreen() {
  const { city } = useRoute<RouteProp<LocationStackParamList, 'LocationPost'>>().params;
  return (
    <OneRequestPostList
      heading={shown(city)}
      request={() => listingClient.fetchPostsByCity(city)}
    />
  );
}
