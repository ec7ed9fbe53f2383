// Accounts of the identity service. A role assignment can be suspended: the sign-in request checks
// assignments, while the user record lists only the roles in force. That is how an account can be
// sent a code for the driver app and still turn out, once verified, not to be a driver.

export type RoleAssignment = { readonly slug: string; readonly name: string; readonly active: boolean };

export type Account = {
  readonly id: number;
  readonly mobile: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly gender?: 'male' | 'female';
  readonly nationalCode?: string;
  readonly roles: readonly RoleAssignment[];
};

export const driverRole = 'worker';

export const Account = {
  isDriver(a: Account): boolean {
    return a.roles.some((r) => r.slug === driverRole && r.active);
  },

  assigned(a: Account, slug: string): boolean {
    return a.roles.some((r) => r.slug === slug);
  },

  toUserJson(a: Account) {
    return {
      id: a.id,
      profile: {
        first_name: a.firstName ?? null,
        last_name: a.lastName ?? null,
        mobile: a.mobile,
        birth_date: null,
        gender: a.gender ?? null,
        national_code: a.nationalCode ?? null,
        education: null,
        customer_type: 'regular',
        guild_type_id: null,
        business_name: null,
        referral_code: null,
        referred_by_user_id: null,
      },
      roles: a.roles.filter((r) => r.active).map((r) => ({ slug: r.slug, name: r.name })),
    };
  },

  describe(a: Account): string {
    const name = [a.firstName, a.lastName].filter(Boolean).join(' ');
    const roles = a.roles.map((r) => (r.active ? r.slug : `${r.slug} (suspended)`)).join(', ');
    return `${a.mobile}  ${name}  roles: ${roles || 'none'}`;
  },
};

const worker = (active = true): RoleAssignment => ({ slug: driverRole, name: 'راننده', active });
const customer: RoleAssignment = { slug: 'customer', name: 'مشتری', active: true };

export const demoAccounts: readonly Account[] = [
  { id: 1, mobile: '09120000001', firstName: 'علی', lastName: 'رضایی', gender: 'male', roles: [worker()] },
  { id: 2, mobile: '09120000002', firstName: 'مریم', lastName: 'احمدی', gender: 'female', roles: [customer] },
  {
    id: 3,
    mobile: '09120000003',
    firstName: 'رضا',
    lastName: 'کریمی',
    gender: 'male',
    roles: [worker(false), customer],
  },
  { id: 4, mobile: '09120000004', firstName: 'حسین', lastName: 'موسوی', gender: 'male', roles: [worker()] },
];

export const demoAccountNotes: Readonly<Record<string, string>> = {
  '09120000001': 'driver with a day of orders',
  '09120000002': 'no driver role: the sign-in request answers 2103',
  '09120000003': 'driver role suspended: the code is sent, the verified user lacks the role',
  '09120000004': 'second driver with orders of their own',
};
