// expo-image-manipulator loads with the first cut or compression: only the photo pages
// use it, and a failed load is that step's failure.
export const manipulator = () => import('expo-image-manipulator');
