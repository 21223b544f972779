// The FAQ document for drivers. Plain ASCII; links are written [label](href).
export const faqs = {
  title: 'Velumar Driver FAQs',
  subtitle: 'Answers for drivers on the Velumar delivery platform',
  intro: [
    'This guide answers the questions drivers ask most often about the Velumar Driver app: setting up your account, going online, handling delivery requests, getting paid and keeping your account safe. Tap a topic below to jump to it.',
    'Still stuck? Open Settings > Contact Us in the app, or write to [support@velumar.app](mailto:support@velumar.app?subject=Support%20Request).',
  ],
  sections: [
    {
      heading: 'Getting started',
      blocks: [
        {
          q: 'How do I create a driver account?',
          a: 'On the welcome screens tap "Get Started", fill in your full name, e-mail address, phone number and a password, and accept the terms. We send a 4-digit code to your e-mail address; enter it on the verification screen to finish.',
        },
        {
          q: 'I did not receive the 4-digit code.',
          a: 'Check your spam or promotions folder first. You can ask for a new code on the verification screen once the 30-second count-down has finished. Make sure the e-mail address you typed is correct; if it is not, start the sign-up again with the right address.',
        },
        {
          q: 'What makes a strong password?',
          a: 'At least 8 characters with an upper-case letter, a lower-case letter, a number and a symbol. Never share your password, and never use the same password as your e-mail account.',
        },
        {
          q: 'I forgot my password.',
          a: 'On the sign-in screen tap "Forgot Password?" and enter your e-mail address. A new password is sent to you; sign in with it and then choose your own under Settings > Change Password.',
        },
      ],
    },
    {
      heading: 'Going online and receiving orders',
      blocks: [
        {
          q: 'How do I start receiving delivery requests?',
          a: 'Open the Home tab and switch the toggle to Online. While you are online the app checks for new orders about once a minute and shows the map with your position.',
        },
        {
          q: 'Why does the app need my location?',
          a: 'Your position is used to show you on the map, to draw the route to the pickup and drop-off points, and to match you with nearby orders. The app asks for your position while you use it; it does not track you when you are offline.',
        },
        {
          q: 'What do I see when an order is offered?',
          a: 'A request sheet opens under the map with the pickup and drop-off addresses, the package description, weight and quantity, and the price you earn. The route is drawn on the map.',
        },
        {
          q: 'Can I decline an order?',
          a: 'Yes. Tap "Decline" and the order is offered to another driver. Declining often may lower how many orders you are offered, so go offline when you cannot take jobs.',
        },
        {
          q: 'I am not getting any orders.',
          a: [
            'Check that the toggle is Online, that your phone has a data connection and that location is allowed for the app. Orders depend on demand in your area, so quiet periods happen.',
            'Keep notifications allowed for Velumar so the platform can alert you about new jobs.',
          ],
        },
      ],
    },
    {
      heading: 'During a delivery',
      blocks: [
        {
          q: 'What are the steps of a delivery?',
          a: 'After you accept, the delivery panel guides you through each stage: start the trip to the pickup, confirm the pickup, travel to the receiver and complete the order at drop-off. Each tap reports the stage to the platform so the customer can follow along.',
        },
        {
          q: 'How do I contact the receiver?',
          a: "The delivery panel shows the receiver's name and phone number. Tap the phone button to call them from your dialler.",
        },
        {
          q: 'When is an order finished?',
          a: 'When you complete the order at drop-off, the platform confirms it. The app checks every two minutes and returns you to the home screen with the message "Order Completed, Returning to home Screen" once the order is confirmed.',
        },
        {
          q: 'Something went wrong with the package.',
          a: 'Stop in a safe place and contact support straight away by phone or e-mail from Settings > Contact Us. Do not open or leave a package unattended.',
        },
      ],
    },
    {
      heading: 'Earnings and withdrawals',
      blocks: [
        {
          q: 'Where can I see what I have earned?',
          a: 'The Earnings section shows your balance and your rating. The Orders tab lists every order with its status and price; tap an order for its details.',
        },
        {
          q: 'How do I add my bank account?',
          a: 'In Earnings choose your bank, enter your 10-digit account number and wait for the account name to appear. Check that the name matches your own before you save it.',
        },
        {
          q: 'How do I withdraw my balance?',
          a: 'Once your bank account is saved, enter the amount and request a withdrawal. The amount cannot be more than your balance. Transfers normally arrive within one business day.',
        },
      ],
    },
    {
      heading: 'Profile, settings and security',
      blocks: [
        {
          q: 'How do I change my profile picture?',
          a: 'Open Settings, tap "Edit Profile Pic", then take a photo with the camera or pick one from your gallery. Crop it and it is uploaded; the new picture shows at the top of Settings.',
        },
        {
          q: 'Can I change my name, e-mail or phone number?',
          a: 'Your profile details are shown under Settings > Account. To correct them, contact support so that we can verify the change.',
        },
        {
          q: 'How do I sign out?',
          a: 'Settings > Log Out, then confirm with "Yes". Signing out removes your sign-in and your saved data from the phone.',
        },
        {
          q: 'Someone else may know my password.',
          a: 'Change it at once under Settings > Change Password and tell support. Velumar staff will never ask you for your password.',
        },
      ],
    },
    {
      heading: 'Contact and documents',
      blocks: [
        'Support is available by phone 24/7 and by e-mail, with answers within 24-48 business hours. Both are listed under Settings > Contact Us.',
        'How we handle your data is explained in the Velumar Privacy Policy (Settings > Policy). The rules for using the platform are in the Velumar Terms of Use. More information: [velumar.app](https://velumar.app).',
      ],
    },
  ],
};
