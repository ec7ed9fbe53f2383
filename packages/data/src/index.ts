export { ReadError } from './json/read-error.ts';

export { Gender } from './identity/gender.ts';
export { Education } from './identity/education.ts';
export { CustomerType } from './identity/customer-type.ts';
export { UserRole } from './identity/user-role.ts';
export { UserProfile } from './identity/user-profile.ts';
export { AppUser } from './identity/app-user.ts';
export { IdentityRepository } from './identity/identity-repository.ts';

export { OrderStatus } from './orders/order-status.ts';
export { OrderAddress } from './orders/order-address.ts';
export { OrderSlot } from './orders/order-slot.ts';
export { WasteType } from './orders/waste-type.ts';
export { WasteCategory } from './orders/waste-category.ts';
export { OrderItem } from './orders/order-item.ts';
export { OrderStaffRejection } from './orders/order-staff-rejection.ts';
export { OrderWeighing } from './orders/order-weighing.ts';
export { CancelReason } from './orders/cancel-reason.ts';
export { OrderCancel } from './orders/order-cancel.ts';
export { Order } from './orders/order.ts';
export { OrdersRepository, type DriverDay } from './orders/orders-repository.ts';

export type { LatLng } from './fleet/lat-lng.ts';
export { decodePolyline } from './fleet/decode-polyline.ts';
export { RouteStep } from './fleet/route-step.ts';
export { GeoRoute } from './fleet/geo-route.ts';
export { LocationPoint } from './fleet/location-point.ts';
export { FleetRepository, decimalText } from './fleet/fleet-repository.ts';
