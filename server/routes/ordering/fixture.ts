// The order tests' helpers, kept under their old address: they are part of the server tests' one fixture.
export {
  aCustomer,
  balanceOf,
  couponOf,
  demoCustomer,
  giveCoupon,
  orderFields,
  orderRow,
  placeOrder,
  serviceOf,
  setState,
  type Customer,
  type Fields,
  type Service,
} from '../../testing'
