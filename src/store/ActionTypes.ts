export const ActionTypes = {
  loaderOn: 'LOADING_ON',
  loaderOff: 'LOADING_OFF',
  RideAlert: 'RIDE_ALERT',
  login: 'LOGIN',
  forgotPassword: 'FORGOTPASSWORD',
  generalData: 'GENERALDATA',
  getUser: 'GET_USER',
  updateUser: 'UPDATE_USER',
  logout: 'LOGOUT',
  getNotifications: 'GET_NOTIFICATIONS',
  rideMoved: 'RIDE_MOVED',
} as const;
