// The terms of use for drivers. Plain ASCII; links are written [label](href).
export const termsOfUse = {
  title: 'Velumar Terms of Use',
  subtitle: 'The rules for drivers on the Velumar delivery platform',
  intro: [
    'These terms apply when you register as a driver and use the Velumar Driver app. By creating an account you agree to them. Please read them together with the Velumar Privacy Policy.',
    'Questions: [support@velumar.app](mailto:support@velumar.app?subject=Support%20Request).',
  ],
  sections: [
    {
      heading: 'Your account',
      blocks: [
        {
          list: [
            'You must be at least 18 years old, hold a valid licence for the vehicle you use and be allowed to work where you deliver.',
            'The details you give us must be true and kept up to date. One account per driver; accounts cannot be shared or transferred.',
            'You are responsible for keeping your password secret and for everything done with your account.',
          ],
        },
      ],
    },
    {
      heading: 'Deliveries',
      blocks: [
        {
          list: [
            'You decide when to go online. Accept an order only if you can carry it out safely and on time.',
            'Collect the package from the pickup point, keep it safe and closed, and hand it only to the receiver or the person the customer names.',
            'Report each stage of the delivery in the app as it happens. Never mark an order as completed before it has been delivered.',
            'Follow traffic laws at all times. Do not use the phone while driving; stop in a safe place first.',
            'Do not carry packages you believe contain illegal or dangerous goods; contact support instead.',
          ],
        },
      ],
    },
    {
      heading: 'Earnings and payouts',
      blocks: [
        'The price shown with each order is what you earn for it. Earnings are added to your balance when the order is confirmed as completed. You can withdraw your balance to a bank account in your own name; withdrawals cannot exceed your balance.',
        'We may hold or reverse earnings for orders that were not carried out as agreed or that involve fraud.',
      ],
    },
    {
      heading: 'Conduct',
      blocks: [
        "Treat customers, receivers and staff with respect. Harassment, discrimination, threats, theft or misuse of customer information lead to suspension. Do not try to interfere with the app or the platform, or to access other people's accounts.",
      ],
    },
    {
      heading: 'Suspension and closing your account',
      blocks: [
        'You can stop using the app and ask us to close your account at any time. We may suspend or close an account that breaks these terms, puts people at risk or is used for fraud, and we will tell you why unless the law prevents it.',
      ],
    },
    {
      heading: 'Liability',
      blocks: [
        'Velumar provides the platform that connects drivers with delivery orders. We work to keep it available but cannot promise that it will always be free of interruptions or errors. Nothing in these terms limits rights you have by law.',
      ],
    },
    {
      heading: 'Changes and contact',
      blocks: [
        'We may change these terms; we will tell you in the app or by e-mail before important changes apply. If you keep using the app after that, the new terms apply. This version is effective from 1 January 2025.',
        'Contact: [support@velumar.app](mailto:support@velumar.app?subject=Support%20Request) - [velumar.app/terms](https://velumar.app/terms).',
      ],
    },
  ],
};
