// The privacy policy for drivers, written from what the app does. Plain ASCII; links are written
// [label](href).
export const privacyPolicy = {
  title: 'Velumar Privacy Policy',
  subtitle: 'How the Velumar Driver app handles your personal data',
  intro: [
    'This policy explains what personal data the Velumar Driver app collects, why, who receives it and the choices you have. It applies to drivers who register on and use the Velumar delivery platform.',
    'Questions about this policy can be sent to [privacy@velumar.app](mailto:privacy@velumar.app?subject=Privacy%20Request).',
  ],
  sections: [
    {
      heading: 'Data we collect',
      blocks: [
        {
          list: [
            'Account data: the full name, e-mail address, mobile number and password you enter when you sign up, and the 4-digit code that verifies your e-mail address. We store the password only in a protected, hashed form.',
            'Profile picture: the photo you take or pick under Settings > Edit Profile Pic, after you have cropped it.',
            'Work records: when you go online or offline, the orders offered to you, whether you accepted or declined them, and each delivery step you report (arrived at pickup, journey started, completed).',
            'Payout data: the account number and bank you enter, the account holder name the bank check returns, and the amounts you ask to withdraw.',
            'Device data: on a phone, a push-notification token, so that the platform can send messages to your phone.',
          ],
        },
      ],
    },
    {
      heading: 'Your location',
      blocks: [
        'Each time the Home tab opens, the app reads your position once, with your permission, to show you on the map. The position stays on your phone: the app does not send it to Velumar and does not follow it in the background.',
        'The route of an order is drawn from its pickup point to its drop-off point; to draw it, the app sends those two points (not your position) to the map routing service.',
      ],
    },
    {
      heading: 'How we use your data',
      blocks: [
        {
          list: [
            'To create and secure your account and verify your e-mail address.',
            'To offer you orders, record each delivery step and show you your order history.',
            'To show your balance and rating, check your bank account and pay out your withdrawals.',
            'To send you a new password when you ask for one, and to answer your support requests.',
            'To prevent fraud, keep the platform safe and meet our legal and tax obligations.',
          ],
        },
        'We do not sell your personal data and we do not use it for advertising.',
      ],
    },
    {
      heading: 'What stays on your phone',
      blocks: [
        "The app keeps four items in the phone's protected storage (in a browser: encrypted in the browser's storage): your sign-in token, a flag that remembers whether you have signed in before, the push-notification token and a copy of your profile, so that it shows at once. Logging out removes them all and keeps only the flag.",
        'Pictures are cropped on the phone and then uploaded; the app keeps no gallery of its own. The app does not keep your orders or your bank details on the phone.',
      ],
    },
    {
      heading: 'Sharing',
      blocks: [
        'We share only what each party needs:',
        {
          list: [
            'Customers and receivers see the progress of their delivery.',
            'Payment partners and banks receive what is needed to check your account and send your payouts.',
            'Service providers process data on our behalf under contract: hosting and e-mail, push messages (Google Firebase Cloud Messaging) and map routing (Google Maps).',
            'Authorities, when the law requires it or to protect the safety of people.',
          ],
        },
      ],
    },
    {
      heading: 'Keeping and protecting data',
      blocks: [
        'We keep account and delivery records for as long as your account is open and afterwards for as long as the law requires for tax and accounting (normally up to six years).',
        'Data travels between the app and our servers over the network and is protected by access controls. No system is perfectly secure: please keep your password private and log out on shared phones.',
      ],
    },
    {
      heading: 'Your rights and choices',
      blocks: [
        {
          list: [
            'See the personal data we hold about you and ask for a copy.',
            'Ask us to correct data that is wrong: your name, e-mail and phone number are shown under Settings > Account and are changed through support.',
            'Ask us to delete your account and data, unless we must keep it by law.',
            'Refuse or withdraw the location or notification permission in your phone settings at any time; the map then opens without your position.',
          ],
        },
        'To use these rights, contact [privacy@velumar.app](mailto:privacy@velumar.app?subject=Privacy%20Request). We reply within 30 days.',
      ],
    },
    {
      heading: 'Changes to this policy',
      blocks: [
        'We may update this policy when the app changes. We will tell you in the app or by e-mail before important changes take effect. This version is effective from 1 January 2025.',
        'See also the driver FAQs (Settings > FAQ). Website: [velumar.app/privacy](https://velumar.app/privacy).',
      ],
    },
  ],
};
