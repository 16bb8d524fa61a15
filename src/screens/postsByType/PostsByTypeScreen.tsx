import { type RouteProp, useRoute } from '@react-navigation/native';

import { shown } from '../../app/language';
import type { HomeStackParamList } from '../../app/navigation';
import { listingClient } from '../../data/listingClient';
import { OneRequestPostList } from '../../widgets/OneRequestPostList';

/** `Datatype`: the advertisements of one property type, fetched whole by one request. */
export function PostsByTypeScreen() {
  const { type } = useRoute<RouteProp<HomeStackParamList, 'Datatype'>>().params;
  return (
    <OneRequestPostList
      heading={shown(type)}
      request={() => listingClient.fetchPostsByType(type)}
    />
  );
}
