import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { useDispatch } from 'react-redux';

import { loaderOff } from '../../state/plainActions';
import { ServerActions } from '../../state/ServerActions';
import { SplashBridge } from '../../state/SplashBridge';
import type { AppDispatch } from '../../state/store';
import { Utils } from '../../state/Utils';
import PlaceholderScreen from '../placeholder/PlaceholderScreen';

/**
 * The home tab until the dashboard lands: it loads the summary on every focus,
 * which is also what finds a token the server no longer accepts, and lifts the
 * splash screen once the answer is in.
 */
export default function HomeScreen() {
  const dispatch = useDispatch<AppDispatch>();

  useEffect(() => {
    dispatch(loaderOff());
  }, [dispatch]);

  useFocusEffect(
    useCallback(() => {
      dispatch(
        ServerActions.getGeneralData(
          () => SplashBridge.hide(),
          (text) => {
            SplashBridge.hide();
            Utils.showToast(text);
          },
        ),
      );
    }, [dispatch]),
  );

  return <PlaceholderScreen />;
}
