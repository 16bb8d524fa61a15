import { type RouteProp, useRoute } from '@react-navigation/native';

import type { HomeStackParamList } from '../../app/navigation';
import { listingClient } from '../../data/listingClient';
import { OneRequestPostList } from '../../widgets/OneRequestPostList';

/** `Datatype`: the advertisements of one property type, fetched whole by one request. */
export function PostsByTypeScreen() {
  const { type } = useRoute<RouteProp<HomeStackParamList, 'Datatype'>>().params;
  return <OneRequestPostList heading={type} request={() => listingClient.fetchPostsByType(type)} />;
}
