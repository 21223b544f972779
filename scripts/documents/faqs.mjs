// The FAQ document for drivers, written from the app's screens as they are. Plain ASCII; links
// are written [label](href).
export const faqs = {
  title: 'Velumar Driver FAQs',
  subtitle: 'Answers for drivers on the Velumar delivery platform',
  intro: [
    'This guide answers the questions drivers ask most often about the Velumar Driver app: creating your account, going online, carrying out a delivery, your order history, getting paid and your profile. Button and screen names are written as the app shows them. Tap a topic below to jump to it.',
    'Still stuck? Open Settings > Contact Us in the app, or write to [support@velumar.app](mailto:support@velumar.app?subject=Support%20Request).',
  ],
  sections: [
    {
      heading: 'Creating your account',
      blocks: [
        {
          q: 'How do I create a driver account?',
          a: [
            'On the welcome pages tap "Next" (or "Skip") until the last page, then "I\'m new to the App" and "Sign Up with email".',
            'Fill in Full Name (your first and last name), Email Address, Mobile Number (11 digits, starting with 0), Password and Retype Password, then tap "SignUp". We e-mail you a 4-digit code: enter it on the "Verify email address" screen and tap "Verify email". When you see "Account created!", tap "Continue" and sign in.',
          ],
        },
        {
          q: 'I did not receive the 4-digit code.',
          a: 'Check your spam or promotions folder first. On the verification screen the link "Resend code in ..." counts down from 30 seconds; when it shows "Resend Code", tap it for a new code. The code goes to the address shown on that screen: if it is wrong, go back and correct it.',
        },
        {
          q: 'What password can I use?',
          a: 'At least 8 characters, with at least one upper-case letter, one lower-case letter and one number. Type the same password again under Retype Password. Never share your password.',
        },
        {
          q: 'I forgot my password.',
          a: 'On the "Welcome back" screen tap "Forgot password?", enter your e-mail address and tap "Submit". A new recovery password is e-mailed to you. Sign in with it, then choose your own under Settings > Change Password: type the recovery password as Old Password, your new one as New Password, and tap "Reset Password".',
        },
      ],
    },
    {
      heading: 'Going online and receiving orders',
      blocks: [
        {
          q: 'How do I start receiving delivery requests?',
          a: 'On the Home tab, turn on the "Go Online" switch. While you are online and the Home tab is shown, the app asks for a new order at once and then once a minute. Turn the switch off ("Go Offline") to stop.',
        },
        {
          q: 'Why does the app need my location?',
          a: 'Each time the Home tab opens, the app takes one reading of your position to show you on the map and to draw the route of an order. It does not follow your position in the background. If you refuse the permission, the map still opens, without your position.',
        },
        {
          q: 'What do I see when an order is offered?',
          a: 'A request sheet opens under the map with the price you earn, the estimated time and distance, and the pickup and drop-off addresses. The route is drawn on the map.',
        },
        {
          q: 'Can I decline an order?',
          a: 'Yes. Tap "Decline" at the top right of the map. The home card comes back and you stay online.',
        },
        {
          q: 'I am not getting any orders.',
          a: 'Check that the bar on the Home tab says "Go Offline" (that means you are online), that the Home tab is open and that your phone has a data connection. Orders depend on demand in your area, so quiet periods happen.',
        },
      ],
    },
    {
      heading: 'During a delivery',
      blocks: [
        {
          q: 'What are the steps of a delivery?',
          a: 'After "Accept" the delivery panel shows one step at a time: at the pickup tap "Arrived At Pickup", when you leave tap "Start your Journey", and at the drop-off tap "Complete". Each tap reports the step to the platform.',
        },
        {
          q: 'How do I contact the receiver or the support team?',
          a: 'The delivery panel shows the receiver\'s name and the package quantity. "Call Receiver" opens your dialler with the receiver\'s number; "Chat Admin" opens the support chat.',
        },
        {
          q: 'When is an order finished?',
          a: 'While the delivery panel is shown the app checks the order every two minutes. Once the platform reports it completed, you see "Order Completed, Returning to home Screen" and the home card comes back, still online.',
        },
        {
          q: 'Something went wrong with the package.',
          a: 'Stop in a safe place and tap "Chat Admin", or call or e-mail support from Settings > Contact Us. Do not open or leave a package unattended.',
        },
      ],
    },
    {
      heading: 'Your order history',
      blocks: [
        {
          q: 'Where do I find my past orders?',
          a: 'Open the Order tab. The tabs All, Cancelled, Processing and Delivered sort your orders by status, and the search field finds an order by its track number. Each row shows the package content, the track number, the destination and the status.',
        },
        {
          q: 'How do I see the price and details of an order?',
          a: 'Tap the order. Order Details shows the package content, track number (with a copy button), weight, vehicle, quantity, price, estimated time and both addresses.',
        },
        {
          q: 'I left an order unfinished.',
          a: 'Open it in the Order tab and tap "This Order is yet completed, Click Here to complete this Order". The Home tab opens with the order, so you can carry on.',
        },
      ],
    },
    {
      heading: 'Earnings and withdrawals',
      blocks: [
        {
          q: 'Where can I see what I have earned?',
          a: 'The Home tab shows your balance under "Earnings Today" and your rating under "Your Total rating".',
        },
        {
          q: 'How do I add my bank account?',
          a: 'Tap "Earnings Today". First type your account number in "Enter Acc Number", then tap "Select Bank" and pick your bank from the list. The account holder\'s name appears under the bank: check that it is yours, then tap "Add Another Account".',
        },
        {
          q: 'How do I withdraw my balance?',
          a: 'On the same screen tap "Withdraw", enter the amount and tap "Proceed". The money goes to the account you added last. The amount cannot be more than your balance; you see "Withdrawal Completed" when the request is accepted.',
        },
      ],
    },
    {
      heading: 'Profile, settings and security',
      blocks: [
        {
          q: 'How do I change my profile picture?',
          a: 'Open Settings, tap "Edit Profile Pic", then "Take a photo using the camera" or "Select a photo from Gallery". Crop the picture; it is uploaded and shows at the top of Settings.',
        },
        {
          q: 'Can I change my name, e-mail or phone number?',
          a: 'Settings > Account shows your details; they cannot be edited in the app. To correct them, contact support so that we can verify the change.',
        },
        {
          q: 'How do I sign out?',
          a: 'Tap Settings > Log Out and answer "Yes" to "Are you Sure you want to Log Out". The back button on the home screen asks the same question. Signing out removes your sign-in and your saved profile from the phone.',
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
        'Settings > Contact Us lists Phone Support (available 24/7) and Email Support (response within 24-48 business hours); tap a card to call or write.',
        'How we handle your data is explained in the Velumar Privacy Policy (Settings > Policy). More information: [velumar.app](https://velumar.app).',
      ],
    },
  ],
};
