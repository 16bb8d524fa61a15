import { type RouteProp, useRoute } from '@react-navigation/native';

import type { LocationStackParamList } from '../../app/navigation';
import { listingClient } from '../../data/listingClient';
import { OneRequestPostList } from '../../widgets/OneRequestPostList';

/** `LocationPost`: the advertisements of one city, fetched whole by one request. */
export function LocationPostScreen() {
  const { city } = useRoute<RouteProp<LocationStackParamList, 'LocationPost'>>().params;
  return <OneRequestPostList heading={city} request={() => listingClient.fetchPostsByCity(city)} />;
}
