// The privacy policy for drivers. Plain ASCII; links are written [label](href).
export const privacyPolicy = {
  title: 'Velumar Privacy Policy',
  subtitle: 'How the Velumar Driver app handles your personal data',
  intro: [
    'This policy explains what personal data Velumar collects when you use the Velumar Driver app, why we collect it, who we share it with and the choices you have. It applies to drivers who register on and use the Velumar delivery platform.',
    'Questions about this policy can be sent to [privacy@velumar.app](mailto:privacy@velumar.app?subject=Privacy%20Request).',
  ],
  sections: [
    {
      heading: 'Data we collect',
      blocks: [
        {
          list: [
            'Account data: your full name, e-mail address, phone number and password (we store the password only in a protected, hashed form).',
            'Profile picture: the photo you choose to upload.',
            'Location: your position while the app is open and you are online or carrying out a delivery, used for matching and routing.',
            'Delivery records: the orders you were offered, accepted, declined and completed, with their times, addresses, prices and status changes.',
            'Payout data: your bank name, account number and the account name returned by the bank check, and your withdrawal requests.',
            'Device data: a push-notification token that lets us send job alerts to your phone, and basic technical information needed to run the service.',
          ],
        },
      ],
    },
    {
      heading: 'How we use your data',
      blocks: [
        {
          list: [
            'To create and secure your account and verify your e-mail address.',
            'To offer you delivery orders near you, show routes and let customers follow their deliveries.',
            'To calculate your earnings, show your balance and pay out withdrawals to your bank account.',
            'To send you job alerts and service messages.',
            'To provide support, prevent fraud and keep the platform safe.',
            'To meet our legal and tax obligations.',
          ],
        },
        'We do not sell your personal data and we do not use it for advertising.',
      ],
    },
    {
      heading: 'What stays on your phone',
      blocks: [
        "The app keeps only four items on your phone, in the phone's encrypted storage: your sign-in token, a flag that remembers whether you are signed in, the push-notification token and a copy of your profile so that it shows quickly. All four are removed when you log out.",
        'Pictures you take for your profile are processed on the phone (cropping) and then uploaded; the app does not keep a gallery of its own.',
      ],
    },
    {
      heading: 'Sharing',
      blocks: [
        'We share only what each party needs:',
        {
          list: [
            'Customers and receivers see your name, profile picture and the progress of their delivery.',
            'Payment partners and banks receive the details needed to verify your account and send your payouts.',
            'Service providers who host our systems, send e-mail and deliver push notifications (such as Google Firebase Cloud Messaging) and map routing (Google Maps) process data on our behalf under contract.',
            'Authorities, when the law requires it or to protect the safety of people.',
          ],
        },
      ],
    },
    {
      heading: 'Keeping and protecting data',
      blocks: [
        'We keep account and delivery records for as long as your account is open and afterwards for as long as the law requires for tax and accounting (normally up to six years). Location data not linked to a delivery is kept for a short time only.',
        'Data travels to our servers over the network and is protected by access controls. No system is perfectly secure: please keep your password private and sign out on shared phones.',
      ],
    },
    {
      heading: 'Your rights and choices',
      blocks: [
        {
          list: [
            'See the personal data we hold about you and ask for a copy.',
            'Ask us to correct data that is wrong.',
            'Ask us to delete your account and data, unless we must keep it by law.',
            'Turn off location or notifications in your phone settings at any time; some features, such as receiving orders, will then not work.',
          ],
        },
        'To use these rights, contact [privacy@velumar.app](mailto:privacy@velumar.app?subject=Privacy%20Request). We reply within 30 days.',
      ],
    },
    {
      heading: 'Changes to this policy',
      blocks: [
        'We may update this policy when the service changes. We will tell you in the app or by e-mail before important changes take effect. This version is effective from 1 January 2025.',
        'See also the Velumar Terms of Use and the driver FAQs, both available in the app. Website: [velumar.app/privacy](https://velumar.app/privacy).',
      ],
    },
  ],
};
